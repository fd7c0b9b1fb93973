import type Database from 'better-sqlite3';
import { TASKS } from '../diagnostic/tasks.ts';
import { ENGINE_BRANDS, VEHICLE_BRANDS, brandImage } from './catalogue.ts';
import { hashPassword } from './passwords.ts';

type Role = 'Owner' | 'Technician' | 'Admini';

export interface DemoAccount {
  serial: string;
  password: string;
  role: Role;
  userId: string;
  description: string;
}

interface SeedAccount extends DemoAccount {
  register: '0' | '1';
  tel: string;
  name?: string;
  vehicleNumber?: string;
  vehicleBrand?: string;
  engine?: string;
  power?: string;
  city?: string;
  address?: string;
  task?: { taskId: string; subId: string; system: string } | null;
  lon?: string;
  lat?: string;
  vip?: '0' | '1';
}

const firstTask = TASKS[0];
const weichaiTask = TASKS.find((task) => task.engineBrand === '潍柴') ?? firstTask;
const fawTask = TASKS.find((task) => task.engineBrand === '解放动力') ?? firstTask;

function vehicleImage(brand: string): string {
  const known = VEHICLE_BRANDS.find((entry) => entry.name === brand);
  return `/images/vehicles/${known ? known.key : 'generic'}.svg`;
}

// 13812345678 is bound to two serials on purpose: the phone sign-in then offers a choice.
const MAIN_ACCOUNTS: SeedAccount[] = [
  {
    serial: 'T20261100001', password: '123456', role: 'Owner', userId: 'U20260000001', register: '0',
    description: '车主，已选车辆系统（解放 J6P），登录后直接进入首页，可被技师监听和接管',
    tel: '13812345678', name: '张建国', vehicleNumber: '京A12345', vehicleBrand: '解放', engine: '解放动力',
    power: '460', city: '北京市', address: '北京市朝阳区十里河物流园3号库', task: firstTask,
    lon: '116.481488', lat: '39.867713', vip: '1',
  },
  {
    serial: 'T20261100002', password: '234567', role: 'Owner', userId: 'U20260000002', register: '0',
    description: '车主，尚未选择车辆系统，登录后先进入车辆品牌选择；与上一账户同一手机号',
    tel: '13812345678', name: '张建国', vehicleNumber: '冀B67890', vehicleBrand: '东风', engine: '潍柴',
    power: '420', city: '唐山市', address: '河北省唐山市路北区建设北路88号', task: null,
    lon: '', lat: '',
  },
  {
    serial: 'B20261100003', password: '345678', role: 'Owner', userId: 'U20260000003', register: '0',
    description: '车主，序列号以 B 开头（管理员强制接管后先选车辆系统），潍柴发动机',
    tel: '15098765432', name: '王海涛', vehicleNumber: '鲁C24680', vehicleBrand: '重汽', engine: '潍柴',
    power: '540', city: '济南市', address: '山东省济南市历城区工业北路99号', task: weichaiTask,
    lon: '117.120098', lat: '36.651216',
  },
  {
    serial: 'T20261100004', password: '456789', role: 'Owner', userId: 'U20260000004', register: '1',
    description: '车主，资料未完善（Register 为 1），登录后进入完善信息',
    tel: '18611112222', task: null,
  },
  {
    serial: 'J20261200001', password: '112233', role: 'Technician', userId: 'U20260000005', register: '0',
    description: '技师，进入专家首页和管理列表，可监听、接管车辆或用自己的 VCI 诊断',
    tel: '13700001111', name: '刘志强', city: '北京市', address: '北京市丰台区南四环西路186号汽修中心', task: null,
  },
  {
    serial: 'J20261200002', password: '223344', role: 'Technician', userId: 'U20260000006', register: '1',
    description: '技师，资料未完善（Register 为 1），登录后进入技师资料填写',
    tel: '17712345678', task: null,
  },
  {
    serial: 'E20261300001', password: '666888', role: 'Admini', userId: 'U20260000007', register: '0',
    description: '专家（管理员），可强制接管；接管 B 开头序列号的车辆时先选车辆系统',
    tel: '18900002222', name: '陈国栋', city: '长春市', address: '吉林省长春市绿园区东风大街2259号', task: null,
  },
  {
    serial: 'E20261300002', password: '778899', role: 'Admini', userId: 'U20260000008', register: '1',
    description: '专家（管理员），资料未完善（Register 为 1），登录后进入专家资料填写',
    tel: '19712345678', task: null,
  },
];

// More owners' vehicles so the management list has a second page and every search way finds something.
const FLEET: [string, string, string, string, string, string, string, string, string][] = [
  // serial, name, tel, plate, brand, engine, power, city, lon,lat
  ['T20261100005', '孙立军', '13912340005', '粤B8D123', '陕汽', '潍柴', '480', '深圳市', '114.057868,22.543099'],
  ['T20261100006', '周国平', '15912340006', '苏E5K789', '解放', '解放动力', '500', '苏州市', '120.585315,31.298886'],
  ['T20261100007', '吴永刚', '18012340007', '浙A3M456', '福田', '康明斯', '430', '杭州市', '120.155070,30.274085'],
  ['T20261100008', '郑红梅', '17612340008', '川A6N321', '红岩', '潍柴', '460', '成都市', '104.065735,30.659462'],
  ['T20261100009', '冯建华', '14712340009', '豫A9Q654', '江淮', '玉柴', '400', '郑州市', '113.625368,34.746599'],
  ['T20261100010', '褚卫民', '13312340010', '鄂A2R987', '东风', '解放动力', '520', '武汉市', '114.305393,30.593099'],
  ['T20261100011', '蒋德胜', '18512340011', '湘A7S147', '大运', '上柴', '380', '长沙市', '112.938814,28.228209'],
  ['T20261100012', '沈春生', '15012340012', '晋A4T258', '重汽', '潍柴', '550', '太原市', '112.548879,37.870590'],
];
const FLEET_PASSWORD = '135790';

function fleetAccounts(): SeedAccount[] {
  return FLEET.map(([serial, name, tel, plate, brand, engine, power, city, position], index) => {
    const [lon, lat] = position.split(',');
    return {
      serial, password: FLEET_PASSWORD, role: 'Owner', userId: `U2026${String(9 + index).padStart(7, '0')}`, register: '0',
      description: '车队车辆（管理列表演示数据）', tel, name, vehicleNumber: plate, vehicleBrand: brand, engine, power, city,
      address: `${city}物流港${index + 1}号`, task: engine === '潍柴' ? weichaiTask : engine === '解放动力' ? fawTask : null,
      lon, lat, vip: index % 3 === 0 ? '1' : '0',
    };
  });
}

export const DEMO_ACCOUNTS: DemoAccount[] = MAIN_ACCOUNTS.map(({ serial, password, role, userId, description }) => ({
  serial, password, role, userId, description,
}));

export const FLEET_ACCOUNTS: DemoAccount[] = fleetAccounts().map(({ serial, password, role, userId, description }) => ({
  serial, password, role, userId, description,
}));

/** Seeds the demo data once per database: a later start never re-adds what users deleted or changed. */
export function seedIfNew(db: Database.Database): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return false;
  const insertAccount = db.prepare(`INSERT INTO accounts
    (user_id, serial, password_hash, role, register, tel, name, vehicle_number, vehicle_brand, engine, power, city, address,
     task_id, sub_id, system, lon, lat, vip, image)
    VALUES (@userId, @serial, @hash, @role, @register, @tel, @name, @vehicleNumber, @vehicleBrand, @engine, @power, @city, @address,
     @taskId, @subId, @system, @lon, @lat, @vip, @image)`);
  const insertVehicleBrand = db.prepare('INSERT INTO vehicle_brands (name, image, sort) VALUES (?, ?, ?)');
  const insertEngineBrand = db.prepare('INSERT INTO engine_brands (name, image, catalogue, sort) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    VEHICLE_BRANDS.forEach((brand, index) => insertVehicleBrand.run(brand.name, brandImage('brands', brand.key), index));
    ENGINE_BRANDS.forEach((brand, index) => insertEngineBrand.run(brand.name, brandImage('engines', brand.key), brand.catalogue, index));
    for (const account of [...MAIN_ACCOUNTS, ...fleetAccounts()]) {
      insertAccount.run({
        userId: account.userId,
        serial: account.serial,
        hash: hashPassword(account.password),
        role: account.role,
        register: account.register,
        tel: account.tel,
        name: account.name ?? '',
        vehicleNumber: account.vehicleNumber ?? '',
        vehicleBrand: account.vehicleBrand ?? '',
        engine: account.engine ?? '',
        power: account.power ?? '',
        city: account.city ?? '',
        address: account.address ?? '',
        taskId: account.task?.taskId ?? '',
        subId: account.task?.subId ?? '',
        system: account.task?.system ?? '',
        lon: account.lon ?? '',
        lat: account.lat ?? '',
        vip: account.vip ?? '0',
        image: account.role === 'Owner' && account.vehicleBrand ? vehicleImage(account.vehicleBrand) : '',
      });
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  return true;
}
