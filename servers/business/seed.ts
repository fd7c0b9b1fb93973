/*
 * Holds the demo data and writes it into a new database. seedIfNew runs three steps one after
 * another, each in its own transaction and under its own key in the meta table: accounts and
 * brands, then devices, services and orders, then activation codes. The order matters, because the
 * second step reads the accounts the first one wrote and the third updates device rows the second
 * one inserted. The constant tables are built when the module loads, and the exported account
 * lists are cut from the same rows, so that what is offered for sign-in matches what is stored.
 */
import type { BusinessDb } from './database/schema.ts';
import { TASKS } from '../diagnostic/tasks.ts';
import { ENGINE_BRANDS, VEHICLE_BRANDS, brandImage, vehicleImageFor } from './catalogue.ts';
import { hashPassword } from './passwords.ts';

type Role = 'Owner' | 'Technician' | 'Admini';

/**
 * The part of a seeded account that a person needs in order to sign in. The password is plain text
 * here; seedAccounts hashes it on the way into the database.
 */
export interface DemoAccount {
  serial: string;
  password: string;
  role: Role;
  userId: string;
  description: string;
}

/**
 * The full row to seed. Optional members left out are stored as empty text, and vip as '0'. A
 * register of '1' marks a profile still to be completed, which staffCaller turns away.
 */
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

/**
 * These three are read while MAIN_ACCOUNTS is being built, so they must stay above it. The first
 * owner is bound to the first task, and the server tests expect exactly that one.
 */
const firstTask = TASKS[0];
/**
 * If the task table has no entry for the engine brand, the first task stands in, so the tables can
 * still be built.
 */
const weichaiTask = TASKS.find((task) => task.engineBrand === '潍柴') ?? firstTask;
const fawTask = TASKS.find((task) => task.engineBrand === '解放动力') ?? firstTask;


// 13812345678 is bound to two serials on purpose: the phone sign-in then offers a choice.
const MAIN_ACCOUNTS: SeedAccount[] = [
  {
    serial: 'T20261100001', password: '123456', role: 'Owner', userId: 'U20260000001', register: '0',
    description: `车主，已选车辆系统（${firstTask.engineBrand} ${firstTask.system}），登录后直接进入首页，可被技师监听和接管`,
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
/**
 * Shared by the whole fleet, so a tester can sign in as any of its vehicles.
 */
const FLEET_PASSWORD = '135790';

/**
 * Turns the short FLEET rows into full owner accounts. It is called once for FLEET_ACCOUNTS and
 * again by seedAccounts; nothing in it depends on time or chance, so both calls give the same
 * accounts.
 */
function fleetAccounts(): SeedAccount[] {
  // The index drives the made-up members. User ids carry on from the eight main accounts: index 0
  // gives U20260000009 and index 7 gives U20260000016. Inserting a FLEET row in the middle
  // therefore shifts the ids after it. Every third vehicle, at index 0, 3 and 6, is a vip, and an
  // engine brand that is neither of the two with a seeded task leaves the owner without a system.
  return FLEET.map(([serial, name, tel, plate, brand, engine, power, city, position], index) => {
    // The position is longitude first, then latitude, without a space after the comma.
    const [lon, lat] = position.split(',');
    return {
      serial, password: FLEET_PASSWORD, role: 'Owner', userId: `U2026${String(9 + index).padStart(7, '0')}`, register: '0',
      description: '车队车辆（管理列表演示数据）', tel, name, vehicleNumber: plate, vehicleBrand: brand, engine, power, city,
      address: `${city}物流港${index + 1}号`, task: engine === '潍柴' ? weichaiTask : engine === '解放动力' ? fawTask : null,
      lon, lat, vip: index % 3 === 0 ? '1' : '0',
    };
  });
}

/**
 * Drops the profile members and keeps the order. The order counts: the server tests take entry 0
 * as the owner with a system and entry 1 as the owner without one.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = MAIN_ACCOUNTS.map(({ serial, password, role, userId, description }) => ({
  serial, password, role, userId, description,
}));

export const FLEET_ACCOUNTS: DemoAccount[] = fleetAccounts().map(({ serial, password, role, userId, description }) => ({
  serial, password, role, userId, description,
}));

/**
 * Boxes issued but not registered yet: a new user can register with one of these. A staff box comes with
 * an activation code printed beside its serial; its registration takes that code as the password.
 */
export const FREE_DEVICES: { serial: string; role: Role; activation?: string }[] = [
  { serial: 'T20261100101', role: 'Owner' },
  { serial: 'T20261100102', role: 'Owner' },
  { serial: 'T20261100103', role: 'Owner' },
  { serial: 'J20261200101', role: 'Technician', activation: '581374' },
  { serial: 'J20261200102', role: 'Technician', activation: '926408' },
  { serial: 'E20261300101', role: 'Admini', activation: '370952' },
];

/**
 * The position in this list becomes the sort value in the table, from 0 for the first to 7 for the
 * last, so a new type belongs where it should appear.
 */
export const SERVICE_TYPES = ['发动机', '变速箱', '后处理', '电路电器', '制动系统', '轮胎', '保养', '其他'];

/**
 * Keyed by serial and written over the empty company and repair types that seedAccounts stores.
 * The staff accounts with an unfinished profile have no entry and keep the empty values.
 */
const STAFF_PROFILES: Record<string, { company: string; types: string[] }> = {
  J20261200001: { company: '京南重卡汽修服务站', types: ['发动机,后处理,电路'] },
  E20261300001: { company: '一汽解放远程诊断中心', types: [] },
};

/**
 * Each row is name, phone, address, detail. seedServices unpacks it by position, so the order must
 * match there.
 */
const CONTACTS = [
  ['一汽解放服务热线', '4008008888', '全国', '解放品牌车辆 7×24 小时救援与技术咨询'],
  ['潍柴动力服务热线', '4006183999', '全国', '潍柴发动机故障咨询、配件查询与服务站预约'],
  ['京南重卡汽修服务站', '13700001111', '北京市丰台区南四环西路186号', '发动机、后处理维修，提供上门救援'],
  ['冀中物流园快修', '15831112222', '河北省保定市莲池区物流园区C区', '轮胎、制动与保养，24 小时营业'],
];

/**
 * Each row is company, address, type of work, contact name, phone. This is a different order from
 * CONTACTS, again unpacked by position.
 */
const SHOPS = [
  ['京南重卡汽修服务站', '北京市丰台区南四环西路186号', '发动机维修 后处理', '刘志强', '13700001111'],
  ['通达重卡上门快修', '河北省廊坊市广阳区爱民东道66号', '上门救援 电路检修', '何建军', '13931605588'],
  ['路安轮胎服务中心', '天津市北辰区京津公路东侧物流园', '轮胎 制动系统', '马少华', '18622213344'],
];

const PICTURE = (name: string) => `/images/orders/${name}.svg`;

// Orders in each state, so every order list has something to show. The main owner T20261100001 and
// the technician J20261200001 share the past ones; the owner has no current order, so the demo can
// publish a request at once, and every vehicle the technician holds stays open to listening (only the
// other staff see it as served).
const TECHNICIAN = 'U20260000005';
/**
 * Orders at status '1' have no technician yet; the others name TECHNICIAN, whose id is written out
 * and must stay equal to the userId of J20261200001 in MAIN_ACCOUNTS. Owners are given by serial
 * instead and looked up at seeding time. `as const` keeps each entry's own shape, so the check for
 * an evaluation narrows to the entry that has one.
 */
const ORDERS = [
  { serial: 'B20261100003', status: '1', technician: null, types: ['后处理', '发动机'], address: '山东省济南市历城区工业北路99号',
    detail: '仪表报尿素故障灯，限扭', images: [PICTURE('fault-1'), PICTURE('fault-2'), PICTURE('fault-3')], time: '2026-12-21 08:42:10' },
  { serial: 'T20261100008', status: '1', technician: null, types: ['电路电器'], address: '四川省成都市新都区物流大道88号',
    detail: '启动困难，仪表闪烁', images: [PICTURE('fault-2')], time: '2026-12-21 15:05:37' },
  { serial: 'T20261100005', status: '2', technician: TECHNICIAN, types: ['变速箱'], address: '广东省深圳市宝安区福永物流园',
    detail: '换挡冲击大，偶尔跳挡', images: [PICTURE('fault-3'), PICTURE('fault-1')], time: '2026-12-20 10:18:02' },
  { serial: 'T20261100001', status: '3', technician: TECHNICIAN, types: ['发动机', '后处理'], address: '北京市朝阳区十里河物流园3号库',
    detail: '冷车启动困难，排气冒白烟', images: [PICTURE('fault-2'), PICTURE('fault-3'), PICTURE('fault-1')], time: '2026-12-12 14:20:45' },
  { serial: 'T20261100001', status: '3', technician: TECHNICIAN, types: ['保养'], address: '北京市朝阳区十里河物流园3号库',
    detail: '更换机油滤芯后报警', images: [PICTURE('fault-1')], time: '2026-12-02 09:30:00',
    evaluation: { Fraction: ['5', '5', '4', '5'], Note: ['专业性强', '速度很快'], Comment: '远程就解决了，很专业' } },
  { serial: 'T20261100001', status: '5', technician: TECHNICIAN, types: ['电路电器'], address: '北京市朝阳区十里河物流园3号库',
    detail: '仪表背光时亮时灭', images: [PICTURE('fault-2')], time: '2026-11-28 19:02:33' },
  { serial: 'T20261100001', status: '4', technician: TECHNICIAN, types: ['轮胎'], address: '北京市朝阳区十里河物流园3号库',
    detail: '左前轮胎压报警', images: [PICTURE('fault-3')], time: '2026-11-20 07:55:10' },
  { serial: 'T20261100006', status: '5', technician: TECHNICIAN, types: ['轮胎'], address: '江苏省苏州市相城区物流园',
    detail: '右后轮胎压偏低', images: [], time: '2026-11-25 17:45:12' },
] as const;

/** A time in the server's own zone as the order lists show it: "YYYY-MM-DD HH:MM:SS". */
export function localTime(ms: number): string {
  // Builds the text from local parts, with getMonth counting from 0 and hence the 1 added. Padding
  // gives every part two digits, so 5 January 2026 at 9:07:03 reads 2026-01-05 09:07:03. With a
  // fixed width, sorting the text also sorts by time, and the result has the same form as the
  // times in ORDERS.
  const t = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

async function seedServices(db: BusinessDb): Promise<void> {
  // Despite the name, this holds every account, staff included, and also any that users registered
  // before this step first ran on the database.
  const owners = await db.selectFrom('accounts').select(['serial', 'role', 'user_id']).execute();
  // Each box needs a device row, whether its account exists already or it is still free to
  // register. The activation codes are left out here, as seedActivation stores them hashed.
  const devices = [...owners.map((row) => ({ serial: row.serial, role: row.role })), ...FREE_DEVICES.map(({ serial, role }) => ({ serial, role }))];
  // A serial that already has a device row keeps it unchanged.
  await db.insertInto('devices').values(devices).onConflict((conflict) => conflict.column('serial').doNothing()).execute();
  for (const [serial, profile] of Object.entries(STAFF_PROFILES)) {
    // The types are stored as JSON text. A serial that no longer has an account simply matches no
    // row.
    await db.updateTable('accounts').set({ company_name: profile.company, repair_types: JSON.stringify(profile.types) }).where('serial', '=', serial).execute();
  }
  await db
    .insertInto('service_types')
    .values(SERVICE_TYPES.map((name, sort) => ({ name, sort })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  // Contacts, shops and orders go in without a conflict rule, so running this twice would add them
  // twice. The claimed key in seedIfNew is what prevents that.
  await db.insertInto('service_contacts').values(CONTACTS.map(([name, tel, address, detail]) => ({ name, tel, address, detail }))).execute();
  await db.insertInto('repair_shops').values(SHOPS.map(([company_name, address, type, name, tel]) => ({ company_name, address, type, name, tel }))).execute();
  const userIds = new Map(owners.map((row) => [row.serial, row.user_id]));
  for (const row of ORDERS) {
    const owner = userIds.get(row.serial);
    // An order needs its owner's user id, so one whose account is absent from this database is
    // passed over and the rest of the seeding goes on.
    if (!owner) continue;
    await db
      .insertInto('orders')
      .values({
        owner_user_id: owner, serial: row.serial, technician_user_id: row.technician, status: row.status, types: JSON.stringify(row.types),
        address: row.address, detail: row.detail, images: JSON.stringify(row.images), evaluation: 'evaluation' in row ? JSON.stringify(row.evaluation) : null,
        created_at: row.time, owner_deleted: 0, technician_deleted: 0,
      })
      .execute();
  }
}

async function seedActivation(db: BusinessDb): Promise<void> {
  for (const free of FREE_DEVICES) {
    // The owner boxes in FREE_DEVICES have no code, so their hash stays null.
    if (!free.activation) continue;
    // The null condition leaves a hash that is already stored as it is. The update also relies on
    // the device row being there, which is why this step comes after seedServices.
    await db.updateTable('devices').set({ activation_hash: hashPassword(free.activation) }).where('serial', '=', free.serial).where('activation_hash', 'is', null).execute();
  }
}

/**
 * Seeds the demo data once per database: a later start never re-adds what users deleted or changed. Each
 * step claims its key first, inside its transaction, so two nodes starting together seed it once.
 */
export async function seedIfNew(db: BusinessDb, now: () => number = Date.now): Promise<boolean> {
  // Runs one step and tells whether it did any work. The claim and the rows commit together: if
  // the step throws, the key is rolled back with them and the next start tries again from nothing.
  const step = (key: string, run: (trx: BusinessDb) => Promise<void>) =>
    db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('meta')
        .values({ key, value: new Date(now()).toISOString() })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .executeTakeFirst();
      // The count arrives as a bigint or may be undefined, hence the conversion. Zero means the
      // key was already there, so the step has been done and must not run again.
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await run(trx);
      return true;
    });
  // Each step is awaited on its own line before the results are combined. Writing the calls
  // straight into the `||` below would skip the later steps as soon as one returned true. Separate
  // keys also let a database that has the accounts but not the services receive just what it
  // lacks.
  const accounts = await step('seeded', (trx) => seedAccounts(trx, now));
  const services = await step('seeded-services', seedServices);
  const activation = await step('seeded-activation', seedActivation);
  return accounts || services || activation;
}

async function seedAccounts(db: BusinessDb, now: () => number): Promise<void> {
  // The array position is kept as the sort value, so the brand lists can be shown in catalogue
  // order.
  await db.insertInto('vehicle_brands').values(VEHICLE_BRANDS.map((brand, sort) => ({ name: brand.name, image: brandImage('brands', brand.key), sort }))).execute();
  await db
    .insertInto('engine_brands')
    .values(ENGINE_BRANDS.map((brand, sort) => ({ name: brand.name, image: brandImage('engines', brand.key), catalogue: brand.catalogue, sort })))
    .execute();
  // Taken once, so the seeded accounts share a single creation time.
  const createdAt = new Date(now()).toISOString();
  // An owner without a task gets empty text for the task ids and system, which is how the rest of
  // the server recognises that no system was chosen. The vehicle picture is worked out from the
  // brand, so staff and the owner with an unfinished profile get none.
  await db
    .insertInto('accounts')
    .values(
      [...MAIN_ACCOUNTS, ...fleetAccounts()].map((account) => ({
        user_id: account.userId,
        serial: account.serial,
        password_hash: hashPassword(account.password),
        role: account.role,
        register: account.register,
        tel: account.tel,
        name: account.name ?? '',
        vehicle_number: account.vehicleNumber ?? '',
        vehicle_brand: account.vehicleBrand ?? '',
        engine: account.engine ?? '',
        power: account.power ?? '',
        city: account.city ?? '',
        address: account.address ?? '',
        task_id: account.task?.taskId ?? '',
        sub_id: account.task?.subId ?? '',
        system: account.task?.system ?? '',
        lon: account.lon ?? '',
        lat: account.lat ?? '',
        vip: account.vip ?? '0',
        image: account.role === 'Owner' && account.vehicleBrand ? vehicleImageFor(account.vehicleBrand) : '',
        company_name: '',
        repair_types: '[]',
        created_at: createdAt,
      })),
    )
    .execute();
}
