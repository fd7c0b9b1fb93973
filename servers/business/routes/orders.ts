import { accountBySerial, accountByUserId, type AccountRow } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, textList, type ActionHandler, type BusinessContext, type ServiceRequest } from '../envelope.ts';
import { SERIAL } from './accounts.ts';
import { readPage, type Page } from './paging.ts';
import { staffCaller } from './staff.ts';

export interface OrderRow {
  id: number;
  owner_user_id: string;
  serial: string;
  technician_user_id: string | null;
  status: '1' | '2' | '3' | '4' | '5';
  types: string;
  address: string;
  detail: string;
  owner_deleted: number;
  technician_deleted: number;
  shared_at: string | null;
  evaluation: string | null;
  images: string;
  created_at: string;
}

const CURRENT = "status IN ('1', '2')";
const PAST = "status IN ('3', '4', '5')";
const EVALUATION_LABELS = ['专业性强', '态度谦和', '速度很快', '认真负责'];
const MAX_DETAIL = 20;

function caller(request: ServiceRequest, ctx: BusinessContext, roles: AccountRow['role'][], refusal: string) {
  const account = accountBySerial(ctx.db, request.UserID);
  if (!account) return { error: fail('404', MESSAGES.unknownSerial) };
  if (!roles.includes(account.role)) return { error: fail('403', refusal) };
  return { account };
}

function paged<T>(ctx: BusinessContext, from: string, params: unknown[], page: Page) {
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number };
  const rows = ctx.db.prepare(`SELECT orders.* ${from} LIMIT ? OFFSET ?`).all(...params, page.size, (page.page - 1) * page.size) as T[];
  return { rows, total, pages: Math.ceil(total / page.size) };
}

const typesText = (order: OrderRow) => (JSON.parse(order.types) as string[]).join('、');

// ---- owner side ----

export const getServicetype: ActionHandler = (_request, { db }) => {
  const rows = db.prepare('SELECT name FROM service_types ORDER BY sort').all() as { name: string }[];
  return ok({ Type: rows.map((row) => row.name) });
};

export const releaseRequirements: ActionHandler = (request, ctx) => {
  const found = caller(request, ctx, ['Owner'], '仅车主可以发布需求');
  if (found.error) return found.error;
  const owner = found.account;
  const fields = info(request);
  const detail = text(fields, 'Detail');
  const address = text(fields, 'Address');
  const types = textList(fields, 'Type');
  if (detail === null || detail.trim() === '') return fail('400', '请描述车辆故障现象');
  // characters as the app's field counts them, not UTF-16 units
  if ([...detail].length > MAX_DETAIL) return fail('400', `故障描述不能超过${MAX_DETAIL}个字`);
  if (address === null || address.trim() === '') return fail('400', '请填写地址详情');
  if (address.length > 200) return fail('400', '地址过长');
  if (!types || types.length === 0) return fail('400', '请选择问题对应模块');
  if (types.length > 4) return fail('400', '最多选择四项');
  const known = new Set((ctx.db.prepare('SELECT name FROM service_types').all() as { name: string }[]).map((row) => row.name));
  if (types.some((type) => !known.has(type)) || new Set(types).size !== types.length) return fail('400', '问题对应模块无效');
  const open = ctx.db.prepare(`SELECT id FROM orders WHERE owner_user_id = ? AND ${CURRENT}`).get(owner.user_id);
  if (open) return fail('409', '当前订单暂未解决,不能发布新需求');
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO orders (owner_user_id, serial, types, address, detail) VALUES (?, ?, ?, ?, ?)')
    .run(owner.user_id, owner.serial, JSON.stringify(types), address, detail);
  return ok({ Message: '发布成功', Id: String(lastInsertRowid) });
};

export const queryWonerPage: ActionHandler = (request, ctx) => {
  const found = caller(request, ctx, ['Owner'], '仅车主可以查看');
  if (found.error) return found.error;
  const way = text(request.Data, 'Way');
  if (way !== '1' && way !== '2') return fail('400', '订单类型无效');
  const page = readPage(request.Data);
  if (!page) return fail('400', '分页参数错误');
  const { rows, total, pages } = paged<OrderRow>(
    ctx,
    `FROM orders WHERE owner_user_id = ? AND owner_deleted = 0 AND ${way === '1' ? CURRENT : PAST} ORDER BY created_at DESC, id DESC`,
    [found.account.user_id],
    page,
  );
  const extra = { pageNum: String(page.page), PageTotalCount: pages } as Record<string, unknown>;
  // No order at all is an empty object; the list then says there is nothing.
  if (total === 0) return { Code: '200', Data: {}, ...extra };
  const data = rows.map((order) => {
    const technician = order.technician_user_id ? accountByUserId(ctx.db, order.technician_user_id) : null;
    return {
      Id: String(order.id),
      Time: order.created_at,
      Status: order.status,
      Name: technician?.name ?? '',
      Tel: technician?.tel ?? '',
      Type: typesText(order),
    };
  });
  return { Code: '200', Data: data, ...extra };
};

function ownOrder(ctx: BusinessContext, owner: AccountRow, id: string | null): OrderRow | null {
  if (id === null || !/^\d{1,12}$/.test(id)) return null;
  return (ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND owner_user_id = ? AND owner_deleted = 0').get(Number(id), owner.user_id) as OrderRow | undefined) ?? null;
}

export const releaseSet: ActionHandler = (request, ctx) => {
  const found = caller(request, ctx, ['Owner'], '仅车主可以操作');
  if (found.error) return found.error;
  const fields = info(request);
  const way = text(fields, 'Way');
  const order = ownOrder(ctx, found.account, text(fields, 'Id'));
  if (way !== '1' && way !== '2') return fail('400', '操作类型无效');
  if (!order) return fail('404', '订单不存在');
  if (way === '1') {
    if (order.status !== '1' && order.status !== '2') return fail('409', '该订单已结束，无法取消');
    ctx.db.prepare("UPDATE orders SET status = '4' WHERE id = ?").run(order.id);
    return ok({ Message: '取消成功' });
  }
  if (order.status === '1' || order.status === '2') return fail('409', '进行中的订单不能删除，请先取消');
  ctx.db.prepare('UPDATE orders SET owner_deleted = 1 WHERE id = ?').run(order.id);
  return ok({ Message: '删除成功' });
};

function vehicleOf(ctx: BusinessContext, order: OrderRow) {
  const owner = accountByUserId(ctx.db, order.owner_user_id);
  return {
    VehicleNumber: owner?.vehicle_number ?? '',
    VehicleBrand: owner?.vehicle_brand ?? '',
    Engine: owner?.engine ?? '',
    Power: owner?.power ?? '',
    System: owner?.system ?? '',
  };
}

export const queryWonerDetails: ActionHandler = (request, ctx) => {
  const found = caller(request, ctx, ['Owner'], '仅车主可以查看');
  if (found.error) return found.error;
  const order = ownOrder(ctx, found.account, text(request.Data, 'Id'));
  if (!order) return fail('404', '订单不存在');
  return ok({ ...vehicleOf(ctx, order), Detail: order.detail, Image: JSON.parse(order.images) });
};

export const evaluate: ActionHandler = (request, ctx) => {
  const found = caller(request, ctx, ['Owner'], '仅车主可以评价');
  if (found.error) return found.error;
  const fields = info(request);
  const order = ownOrder(ctx, found.account, text(fields, 'Id'));
  const comment = text(fields, 'Comment');
  const fraction = textList(fields, 'Fraction');
  const note = textList(fields, 'Note');
  if (!order) return fail('404', '订单不存在');
  if (!note || note.length === 0) return fail('400', '请选择评价标签');
  if (note.some((label) => !EVALUATION_LABELS.includes(label))) return fail('400', '评价标签无效');
  if (comment === null || comment.trim() === '') return fail('400', '请说点什么吧');
  if (comment.length > 20) return fail('400', '评价内容不能超过20个字');
  if (!fraction || fraction.length !== 4 || fraction.some((value) => !/^[0-5]$/.test(value))) return fail('400', '评分无效');
  if (!order.technician_user_id) return fail('409', '订单尚无服务人员，暂不能评价');
  // a cancelled order was never served to its end: there is nothing to rate
  if (order.status === '4' || order.status === '5') return fail('409', '订单已取消，无法评价');
  if (order.evaluation) return fail('409', '该订单已评价');
  // The owner's evaluation is what closes an order being worked on.
  ctx.db
    .prepare("UPDATE orders SET evaluation = ?, status = CASE status WHEN '2' THEN '3' ELSE status END WHERE id = ?")
    .run(JSON.stringify({ Fraction: fraction, Note: note, Comment: comment }), order.id);
  return ok({ Message: '评价成功' });
};

// ---- service side ----

function serialOf(request: ServiceRequest): string | null {
  const serial = text(request.Data, 'SerialNum');
  return serial !== null && SERIAL.test(serial) ? serial : null;
}

function vehicleRow(ctx: BusinessContext, owner: AccountRow) {
  return {
    SerialNum: owner.serial,
    VehicleNumber: owner.vehicle_number,
    Image: owner.image,
    Name: owner.name,
    Tel: owner.tel,
    VehicleBrand: owner.vehicle_brand,
    Engine: owner.engine,
    System: owner.system,
    Power: owner.power,
    Vip: owner.vip,
    Key: ctx.links.keyOn(owner.serial) ? '1' : '0',
  };
}

export const queryVipService: ActionHandler = (request, ctx) => {
  const found = staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in found) return found.error;
  const page = readPage(request.Data);
  if (!page) return fail('400', '分页参数错误');
  const { rows, total, pages } = paged<OrderRow>(ctx, "FROM orders WHERE status = '1' ORDER BY created_at, id", [], page);
  if (total === 0) return { Code: '200', Data: {}, PageTotalCount: 0 };
  const data = rows.flatMap((order) => {
    const owner = accountByUserId(ctx.db, order.owner_user_id);
    return owner ? [vehicleRow(ctx, owner)] : [];
  });
  return { Code: '200', Data: data, PageTotalCount: pages };
};

/** The order a vehicle's serial stands for: its open one, else its latest. */
function orderOfVehicle(ctx: BusinessContext, serial: string): OrderRow | null {
  return (
    (ctx.db
      .prepare(`SELECT * FROM orders WHERE serial = ? ORDER BY CASE WHEN ${CURRENT} THEN 0 ELSE 1 END, created_at DESC, id DESC LIMIT 1`)
      .get(serial) as OrderRow | undefined) ?? null
  );
}

export const queryOrderViewDetail: ActionHandler = (request, ctx) => {
  const found = staffCaller(request, ctx, '无权查看客户订单');
  if ('error' in found) return found.error;
  const serial = serialOf(request);
  if (!serial) return fail('400', '请输入正确的序列号');
  const order = orderOfVehicle(ctx, serial);
  const owner = order ? accountByUserId(ctx.db, order.owner_user_id) : null;
  if (!order || !owner) return fail('404', '该车辆暂无服务订单');
  return ok({
    Name: owner.name,
    Tel: owner.tel,
    ...vehicleOf(ctx, order),
    Address: order.address,
    Detail: order.detail,
    Image: JSON.parse(order.images),
  });
};

export const takeOrder: ActionHandler = (request, ctx) => {
  const found = staffCaller(request, ctx, '仅技师可以接单', ['Technician']);
  if ('error' in found) return found.error;
  const serial = serialOf(request);
  if (!serial) return fail('400', '请输入正确的序列号');
  const order = ctx.db.prepare(`SELECT * FROM orders WHERE serial = ? AND ${CURRENT} ORDER BY id DESC LIMIT 1`).get(serial) as OrderRow | undefined;
  if (!order) return fail('404', '该车辆暂无待处理订单');
  if (order.status === '2') {
    return order.technician_user_id === found.staff.user_id ? ok({ Message: '接单成功' }) : fail('409', '该订单已被其他技师接单');
  }
  // The status guard makes two technicians racing for one order end with one winner.
  const taken = ctx.db
    .prepare("UPDATE orders SET status = '2', technician_user_id = ? WHERE id = ? AND status = '1'")
    .run(found.staff.user_id, order.id);
  return taken.changes === 1 ? ok({ Message: '接单成功' }) : fail('409', '该订单已被其他技师接单');
};

export const queryOrderView: ActionHandler = (request, ctx) => {
  const found = staffCaller(request, ctx, '无权查看订单');
  if ('error' in found) return found.error;
  const way = text(request.Data, 'Way');
  if (way !== '1' && way !== '2') return fail('400', '订单类型无效');
  const page = readPage(request.Data);
  if (!page) return fail('400', '分页参数错误');
  // The list is of vehicles, and OrderSet names an order by its vehicle: one row per vehicle, its latest order.
  const mine = `technician_user_id = ? AND technician_deleted = 0 AND ${way === '1' ? "status = '2'" : PAST}`;
  const { rows, pages } = paged<OrderRow>(
    ctx,
    `FROM orders WHERE id IN (SELECT MAX(id) FROM orders WHERE ${mine} GROUP BY serial) ORDER BY created_at DESC, id DESC`,
    [found.staff.user_id],
    page,
  );
  const data = rows.flatMap((order) => {
    const owner = accountByUserId(ctx.db, order.owner_user_id);
    if (!owner) return [];
    const { Image: _image, Vip: _vip, ...vehicle } = vehicleRow(ctx, owner);
    return [{ ...vehicle, Status: order.status }];
  });
  return { Code: '200', Data: data.length ? data : null, PageTotalCount: pages };
};

export const orderSet: ActionHandler = (request, ctx) => {
  const found = staffCaller(request, ctx, '无权操作订单');
  if ('error' in found) return found.error;
  const way = text(request.Data, 'Way');
  const serial = serialOf(request);
  if (way !== '1' && way !== '2' && way !== '3') return fail('400', '操作类型无效');
  if (!serial) return fail('400', '请输入正确的序列号');
  const me = found.staff.user_id;
  if (way === '1') {
    const removed = ctx.db
      .prepare(`UPDATE orders SET technician_deleted = 1 WHERE serial = ? AND technician_user_id = ? AND ${PAST} AND technician_deleted = 0`)
      .run(serial, me);
    return removed.changes ? ok({ Message: '删除成功' }) : fail('404', '没有可删除的历史订单');
  }
  const current = ctx.db.prepare("SELECT * FROM orders WHERE serial = ? AND technician_user_id = ? AND status = '2'").get(serial, me) as
    | OrderRow
    | undefined;
  if (!current) return fail('404', '没有进行中的订单');
  if (way === '2') {
    ctx.db.prepare("UPDATE orders SET status = '5' WHERE id = ?").run(current.id);
    return ok({ Message: '取消成功' });
  }
  ctx.db.prepare("UPDATE orders SET shared_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?").run(current.id);
  return ok({ Message: '共享检测成功' });
};

export const queryClickService: ActionHandler = (request, ctx) => {
  if (!accountBySerial(ctx.db, request.UserID)) return fail('404', MESSAGES.unknownSerial);
  return ok(ctx.db.prepare('SELECT name AS Name, tel AS Tel, address AS Address, detail AS Detail FROM service_contacts ORDER BY id').all());
};

export const queryDorService: ActionHandler = (request, ctx) => {
  if (!accountBySerial(ctx.db, request.UserID)) return fail('404', MESSAGES.unknownSerial);
  return ok(
    ctx.db
      .prepare('SELECT company_name AS CompanyName, address AS Address, type AS Type, name AS Name, tel AS Tel FROM repair_shops ORDER BY id')
      .all(),
  );
};

export const MAX_ORDER_PICTURES = 3;

/** The owner's open order while it still takes pictures, or null. */
export function openOrderFor(ctx: BusinessContext, ownerUserId: string): { id: number; images: string[] } | null {
  const order = ctx.db
    .prepare(`SELECT id, images FROM orders WHERE owner_user_id = ? AND ${CURRENT} ORDER BY id DESC LIMIT 1`)
    .get(ownerUserId) as { id: number; images: string } | undefined;
  if (!order) return null;
  const images = JSON.parse(order.images) as string[];
  return images.length < MAX_ORDER_PICTURES ? { id: order.id, images } : null;
}
