import type { ActionHandler } from '../envelope.ts';
import { checkShortMessage, getShortMessage, loginPhone, loginSerial, logout, register, unbind } from './accounts.ts';
import { personalInformation } from './personal.ts';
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
}

/** Every business path the app calls, with the Action its envelope must carry. "/upload" is multipart and routed apart. */
export const BUSINESS_ROUTES: BusinessRoute[] = [
  { path: '/loginserial', action: 'LoginSerial', handler: loginSerial },
  { path: '/loginphone', action: 'LoginPhone', handler: loginPhone },
  { path: '/register', action: 'Register', handler: register },
  { path: '/getShortMessage', action: 'GetShortMessage', handler: getShortMessage },
  { path: '/checkShortMessage', action: 'CheckShortMessage', handler: checkShortMessage },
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
];
