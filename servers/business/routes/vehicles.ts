import { accountBySerial, type AccountRow } from '../accounts.ts';
import { findTask, systemsOfCatalogue } from '../catalogue.ts';
import { MESSAGES, fail, info, ok, text, type ActionHandler, type BusinessContext } from '../envelope.ts';
import { vehicleLinkStatus } from '../linkStatus.ts';
import { SERIAL } from './accounts.ts';
import { readPage } from './paging.ts';
import { staffCaller } from './staff.ts';

const HEX8 = /^[0-9A-Fa-f]{8}$/;

export const getBrandInfo: ActionHandler = (request, { db }) => {
  const way = text(request.Data, 'Way');
  if (way === '1') {
    const rows = db.prepare('SELECT name AS Clpp, image AS Image FROM vehicle_brands ORDER BY sort').all();
    return ok({ VehicleBrand: rows });
  }
  if (way === '2') {
    const rows = db.prepare('SELECT name AS Clpp, image AS Image FROM engine_brands ORDER BY sort').all();
    return ok({ EngineBrand: rows });
  }
  return fail('400', '品牌类型无效');
};

export const getSysteam: ActionHandler = (request) => {
  const id = text(request.Data, 'Id');
  if (id === null) return fail('400', '请求缺少发动机目录编号');
  const systems = systemsOfCatalogue(id);
  return systems ? ok(systems) : fail('404', '正在添加中，敬请期待');
};

export const updateSysteamInfo: ActionHandler = (request, { db }) => {
  const fields = info(request);
  const taskId = text(fields, 'TaskID');
  const subId = text(fields, 'SubID');
  const brand = text(fields, 'Clpp');
  const engine = text(fields, 'Engine');
  if (taskId === null || subId === null || brand === null || engine === null) return fail('400', '请求缺少车辆系统信息');
  if (!HEX8.test(taskId) || !HEX8.test(subId)) return fail('400', '任务编号格式错误');
  const task = findTask(taskId, subId);
  if (!task) return fail('404', '该车辆系统不存在');
  const account = accountBySerial(db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  db.prepare(
    `UPDATE accounts SET task_id = ?, sub_id = ?, system = ?, vehicle_brand = ?, engine = ? WHERE user_id = ?`,
  ).run(task.taskId, task.subId, task.system, brand.slice(0, 40), engine.slice(0, 40), account.user_id);
  return ok({ Message: '设置成功', TaskID: task.taskId, SubID: task.subId, System: task.system });
};

function managedVehicle(row: AccountRow, ctx: BusinessContext, viewer: AccountRow) {
  return {
    SerialNum: row.serial,
    VehicleNumber: row.vehicle_number,
    Image: row.image,
    Name: row.name,
    Tel: row.tel,
    VehicleBrand: row.vehicle_brand,
    Engine: row.engine,
    System: row.system,
    Power: row.power,
    Vip: row.vip,
    Key: ctx.links.keyOn(row.serial) ? '1' : '0',
    Online: vehicleLinkStatus(ctx.db, ctx.links, row.serial, viewer.user_id),
  };
}

const VEHICLE_ROWS = "FROM accounts WHERE role = 'Owner' AND register = '0'";

function pagedVehicles(ctx: BusinessContext, viewer: AccountRow, where: string, params: unknown[], page: { page: number; size: number }) {
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total ${VEHICLE_ROWS}${where}`).get(...params) as { total: number };
  const pages = Math.ceil(total / page.size);
  const rows = ctx.db
    .prepare(`SELECT * ${VEHICLE_ROWS}${where} ORDER BY serial LIMIT ? OFFSET ?`)
    .all(...params, page.size, (page.page - 1) * page.size) as AccountRow[];
  return { rows: rows.map((row) => managedVehicle(row, ctx, viewer)), pages };
}

export const queryVehicleList: ActionHandler = (request, ctx) => {
  const caller = staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in caller) return caller.error;
  const page = readPage(request.Data);
  if (!page) return fail('400', '分页参数错误');
  const { rows, pages } = pagedVehicles(ctx, caller.staff, '', [], page);
  // An empty page is null: the list then knows it has reached the end.
  return ok(rows.length ? rows : null, { PageTotalCount: pages });
};

const SEARCHES: Record<string, string> = {
  '1': ' AND vehicle_number = ?',
  '2': ' AND tel = ?',
  '3': ' AND serial = ?',
  '4': ' AND (city = ? OR instr(city, ?) > 0 OR instr(address, ?) > 0)',
};

export const searchVehicleInfo: ActionHandler = (request, ctx) => {
  const caller = staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in caller) return caller.error;
  const fields = info(request);
  const way = text(fields, 'Way');
  const find = text(fields, 'Find')?.trim() ?? null;
  if (way === null || !(way in SEARCHES)) return fail('400', '搜索方式无效');
  if (!find) return fail('400', '请输入搜索内容');
  const page = readPage(fields);
  if (!page) return fail('400', '分页参数错误');
  const params = way === '4' ? [find, find, find] : [find];
  const { rows, pages } = pagedVehicles(ctx, caller.staff, SEARCHES[way], params, page);
  return ok(rows, { PageTotalCount: pages });
};

export const checkVehicleOnline: ActionHandler = (request, ctx) => {
  const serial = text(request.Data, 'SerialNum');
  if (serial === null || !SERIAL.test(serial)) return fail('400', '请输入正确的序列号');
  const caller = staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in caller) return caller.error;
  const vehicle = accountBySerial(ctx.db, serial);
  if (!vehicle || vehicle.role !== 'Owner') return fail('404', MESSAGES.unknownSerial);
  // The task the VCI is on now wins over the one on file: that is what a forced takeover joins.
  const live = ctx.links.currentTask(vehicle.serial);
  return ok({
    SerialNum: vehicle.serial,
    Online: vehicleLinkStatus(ctx.db, ctx.links, vehicle.serial, caller.staff.user_id),
    TaskID: live ? live.slice(0, 8) : vehicle.task_id || '00000000',
    SubID: live ? live.slice(8, 16) : vehicle.sub_id || '00000000',
  });
};
