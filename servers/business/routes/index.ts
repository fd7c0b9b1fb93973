import type { ActionHandler } from '../envelope.ts';
import { loginPhone, loginSerial } from './accounts.ts';
import { checkVehicleOnline, getBrandInfo, getSysteam, queryVehicleList, searchVehicleInfo, updateSysteamInfo } from './vehicles.ts';

export interface BusinessRoute {
  path: string;
  action: string;
  /** null: the path is known but its feature is not open on this server yet. */
  handler: ActionHandler | null;
}

/** Every business path the app calls, with the Action its envelope must carry. "/upload" is multipart and routed apart. */
export const BUSINESS_ROUTES: BusinessRoute[] = [
  { path: '/loginserial', action: 'LoginSerial', handler: loginSerial },
  { path: '/loginphone', action: 'LoginPhone', handler: loginPhone },
  { path: '/register', action: 'Register', handler: null },
  { path: '/getShortMessage', action: 'GetShortMessage', handler: null },
  { path: '/checkShortMessage', action: 'CheckShortMessage', handler: null },
  { path: '/unbind', action: 'UnBind', handler: null },
  { path: '/logout', action: 'Logout', handler: null },
  { path: '/OwnerInformation', action: 'RegisterInfo', handler: null },
  { path: '/technicianInformation', action: 'RegisterInfo', handler: null },
  { path: '/VeltaroInformation', action: 'RegisterInfo', handler: null },
  { path: '/getbrandinfo', action: 'GetBrandInfo', handler: getBrandInfo },
  { path: '/getSysteamInfo', action: 'GetSysteam', handler: getSysteam },
  { path: '/taskid', action: 'UpdateSysteamInfo', handler: updateSysteamInfo },
  { path: '/VehicleList', action: 'QueryVehicleList', handler: queryVehicleList },
  { path: '/SearchVehicle', action: 'SearchVehicleInfo', handler: searchVehicleInfo },
  { path: '/vehicleonline', action: 'CheckVehicleOnline', handler: checkVehicleOnline },
  { path: '/OrderViewDetail', action: 'QueryOrderViewDetail', handler: null },
  { path: '/takeorder', action: 'TakeOrder', handler: null },
  { path: '/release', action: 'ReleaseRequirements', handler: null },
  { path: '/getServicetype', action: 'GetServicetype', handler: null },
  { path: '/query_woner_page', action: 'QueryWonerPage', handler: null },
  { path: '/releaseset', action: 'ReleaseSet', handler: null },
  { path: '/query_woner_page_detail', action: 'QueryWonerDetails', handler: null },
  { path: '/evaluate', action: 'Evaluate', handler: null },
  { path: '/OrderView', action: 'QueryOrderView', handler: null },
  { path: '/OrderSet', action: 'OrderSet', handler: null },
  { path: '/servicelist', action: 'QueryVipService', handler: null },
  { path: '/OneClickService', action: 'QueryClickService', handler: null },
  { path: '/dorservice', action: 'QueryDorService', handler: null },
  { path: '/PersonalInformation', action: 'QueryPersonalInformation', handler: null },
];
