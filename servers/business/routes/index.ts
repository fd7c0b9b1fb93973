import type { ActionHandler } from '../envelope.ts';
import { SCHEMAS as ACCOUNT_SCHEMAS, checkShortMessage, getShortMessage, loginPhone, loginSerial, logout, register, unbind } from './accounts.ts';
import { personalInformation } from './personal.ts';
import { SCHEMAS as ACCESS_SCHEMAS, queryRemoteAccess } from './remoteAccess.ts';
import { SCHEMAS as PROFILE_SCHEMAS, ownerInformation, technicianInformation, veltaroInformation } from './profiles.ts';
import {
  SCHEMAS as ORDER_SCHEMAS, evaluate, getServicetype, orderSet, queryClickService, queryDorService, queryOrderView, queryOrderViewDetail,
  queryVipService, queryWonerDetails, queryWonerPage, releaseRequirements, releaseSet, takeOrder,
} from './orders.ts';
import { bodySchema, type ActionSchema, type JsonSchema } from './schema.ts';
import { SCHEMAS as VEHICLE_SCHEMAS, checkVehicleOnline, getBrandInfo, getSysteam, queryVehicleList, searchVehicleInfo, updateSysteamInfo } from './vehicles.ts';

export interface BusinessRoute {
  path: string;
  action: string;
  handler: ActionHandler;
  /** Answered without a session; every other route needs one whose account is the body's UserID. */
  access?: 'public';
  /**
   * 'open': a success signs the UserID's account in; 'pending': a success starts a sign-in that the serial list
   * finishes, so the phone's link may wait for it. (The paths that remove accounts end their sessions themselves.)
   */
  session?: 'open' | 'pending';
  /** 'signIn': password guessing limits; 'register': the same for registrations; 'sms': codes requested per address. */
  limit?: 'signIn' | 'register' | 'sms';
  /** What the request's members must be (the Action's own; the envelope is the same for every path). */
  schema?: ActionSchema;
  /** A line of what the path is for, in the OpenAPI document. */
  summary?: string;
}

// Members of an Action's request, by Action; the three RegisterInfo paths have one each, by path.
const ACTION_SCHEMAS: Record<string, ActionSchema> = { ...ACCOUNT_SCHEMAS, ...VEHICLE_SCHEMAS, ...ORDER_SCHEMAS, ...ACCESS_SCHEMAS, QueryPersonalInformation: {} };

/** The JSON schema of a path's body: the envelope, then the Action's members. */
export function routeBodySchema(route: BusinessRoute): JsonSchema {
  return bodySchema(route.action, route.schema ?? PROFILE_SCHEMAS[route.path.slice(1)] ?? ACTION_SCHEMAS[route.action] ?? {});
}

/** Every business path the app calls, with the Action its envelope must carry. "/upload" is multipart and routed apart. */
export const BUSINESS_ROUTES: BusinessRoute[] = [
  { path: '/loginserial', action: 'LoginSerial', handler: loginSerial, access: 'public', session: 'open', limit: 'signIn' },
  // LoginPhone carries no secret, so it only lists the serials and opens no session.
  { path: '/loginphone', action: 'LoginPhone', handler: loginPhone, access: 'public', session: 'pending', limit: 'signIn' },
  { path: '/register', action: 'Register', handler: register, access: 'public', session: 'open', limit: 'register' },
  { path: '/getShortMessage', action: 'GetShortMessage', handler: getShortMessage, access: 'public', limit: 'sms' },
  { path: '/checkShortMessage', action: 'CheckShortMessage', handler: checkShortMessage, access: 'public' },
  { path: '/unbind', action: 'UnBind', handler: unbind },
  { path: '/logout', action: 'Logout', handler: logout },
  { path: '/OwnerInformation', action: 'RegisterInfo', handler: ownerInformation },
  { path: '/technicianInformation', action: 'RegisterInfo', handler: technicianInformation },
  { path: '/VeltaroInformation', action: 'RegisterInfo', handler: veltaroInformation },
  { path: '/getbrandinfo', action: 'GetBrandInfo', handler: getBrandInfo },
  { path: '/getSysteamInfo', action: 'GetSysteam', handler: getSysteam },
  { path: '/taskid', action: 'UpdateSysteamInfo', handler: updateSysteamInfo },
  { path: '/VehicleList', action: 'QueryVehicleList', handler: queryVehicleList },
  { path: '/SearchVehicle', action: 'SearchVehicleInfo', handler: searchVehicleInfo },
  { path: '/vehicleonline', action: 'CheckVehicleOnline', handler: checkVehicleOnline },
  { path: '/OrderViewDetail', action: 'QueryOrderViewDetail', handler: queryOrderViewDetail },
  { path: '/takeorder', action: 'TakeOrder', handler: takeOrder },
  { path: '/release', action: 'ReleaseRequirements', handler: releaseRequirements },
  { path: '/getServicetype', action: 'GetServicetype', handler: getServicetype },
  { path: '/query_woner_page', action: 'QueryWonerPage', handler: queryWonerPage },
  { path: '/releaseset', action: 'ReleaseSet', handler: releaseSet },
  { path: '/query_woner_page_detail', action: 'QueryWonerDetails', handler: queryWonerDetails },
  { path: '/evaluate', action: 'Evaluate', handler: evaluate },
  { path: '/OrderView', action: 'QueryOrderView', handler: queryOrderView },
  { path: '/OrderSet', action: 'OrderSet', handler: orderSet },
  { path: '/servicelist', action: 'QueryVipService', handler: queryVipService },
  { path: '/OneClickService', action: 'QueryClickService', handler: queryClickService },
  { path: '/dorservice', action: 'QueryDorService', handler: queryDorService },
  { path: '/PersonalInformation', action: 'QueryPersonalInformation', handler: personalInformation },
  { path: '/RemoteAccessLog', action: 'QueryRemoteAccess', handler: queryRemoteAccess },
];
