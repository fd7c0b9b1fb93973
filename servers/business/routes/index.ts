import type { ActionHandler } from '../envelope.ts';
import { checkShortMessage, getShortMessage, loginPhone, loginSerial, logout, register, unbind } from './accounts.ts';
import { personalInformation } from './personal.ts';
import { queryRemoteAccess } from './remoteAccess.ts';
import { ownerInformation, technicianInformation, veltaroInformation } from './profiles.ts';
import {
  evaluate, getServicetype, orderSet, queryClickService, queryDorService, queryOrderView, queryOrderViewDetail, queryVipService,
  queryWonerDetails, queryWonerPage, releaseRequirements, releaseSet, takeOrder,
} from './orders.ts';
import { checkVehicleOnline, getBrandInfo, getSysteam, queryVehicleList, searchVehicleInfo, updateSysteamInfo } from './vehicles.ts';

export interface BusinessRoute {
  path: string;
  action: string;
  handler: ActionHandler;
  /** Answered without a session; every other route needs one whose account is the body's UserID. */
  access?: 'public';
  /**
   * 'open': a success signs the UserID's account in; 'pending': a success starts a sign-in that the serial list
   * finishes, so the phone's link may wait for it; 'close': a success may remove accounts, whose sessions end.
   */
  session?: 'open' | 'pending' | 'close';
  /** 'signIn': password guessing limits; 'register': the same for registrations; 'sms': codes requested per address. */
  limit?: 'signIn' | 'register' | 'sms';
}

/** Every business path the app calls, with the Action its envelope must carry. "/upload" is multipart and routed apart. */
export const BUSINESS_ROUTES: BusinessRoute[] = [
  { path: '/loginserial', action: 'LoginSerial', handler: loginSerial, access: 'public', session: 'open', limit: 'signIn' },
  // LoginPhone carries no secret, so it only lists the serials and opens no session.
  { path: '/loginphone', action: 'LoginPhone', handler: loginPhone, access: 'public', session: 'pending', limit: 'signIn' },
  { path: '/register', action: 'Register', handler: register, access: 'public', session: 'open', limit: 'register' },
  { path: '/getShortMessage', action: 'GetShortMessage', handler: getShortMessage, access: 'public', limit: 'sms' },
  { path: '/checkShortMessage', action: 'CheckShortMessage', handler: checkShortMessage, access: 'public' },
  { path: '/unbind', action: 'UnBind', handler: unbind, session: 'close' },
  { path: '/logout', action: 'Logout', handler: logout, session: 'close' },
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
