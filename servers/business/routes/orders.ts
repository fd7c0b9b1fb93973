/*
 * Serves the repair orders from both sides: owners publish, list, cancel, delete and rate them,
 * and service staff find, take, cancel or share them. Handlers with member rules receive the first
 * broken one as `refusal` and return it after the caller's own checks, so the `!` assertions below
 * that point rely on SCHEMAS having passed. State lives in the order row's status, which the
 * handlers read before acting: '1' and '2' count as open, '2' as taken by a technician, '4' as
 * cancelled by the owner and '5' as cancelled by the service side.
 */
import type { AccountRow } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, textList, type ActionHandler, type BusinessContext, type ServiceRequest } from '../envelope.ts';
import type { OrderRow } from '../database/schema.ts';
import { localTime } from '../seed.ts';
import type { OwnerOfOrder } from '../stores/index.ts';
import { FIELD_MESSAGES, SERIAL } from './fields.ts';
import { pageOf } from './paging.ts';
import { NOT_BLANK, PAGE_MEMBERS, member, members, pattern, type ActionSchema } from './schema.ts';
import { staffCaller } from './staff.ts';

const EVALUATION_LABELS = ['专业性强', '态度谦和', '速度很快', '认真负责'];
const MAX_DETAIL = 20;
export const MAX_ORDER_PICTURES = 3;

/**
 * Spread into rules that add their own length bounds, so the bounds fail under the message of the
 * rule they stand in.
 */
const TEXT_LIST = { type: 'array', items: { type: 'string' } };
/**
 * Shared by the three Actions that name an order by its vehicle; their handlers read SerialNum
 * with `!` once `refusal` is ruled out.
 */
const serialNum = { SerialNum: member('', [FIELD_MESSAGES.serial, pattern(SERIAL)]) };

/**
 * Rules run in the order written, so five module types pass the first Type rule and are refused by
 * the second, with its own message. Fraction needs exactly four one-digit texts, such as
 * ["5","4","5","0"]. The Id members of ReleaseSet, Evaluate and QueryWonerDetails have no rule
 * here; ownOrder checks them instead.
 */
export const SCHEMAS: Record<string, ActionSchema> = {
  GetServicetype: {},
  ReleaseRequirements: {
    data: {
      Info: members(
        {
          // characters as the app's field counts them, not UTF-16 units
          Detail: member('', ['请描述车辆故障现象', NOT_BLANK], [`故障描述不能超过${MAX_DETAIL}个字`, { maxLength: MAX_DETAIL }]),
          Address: member('', ['请填写地址详情', NOT_BLANK], ['地址过长', { maxLength: 200 }]),
          Type: member([], ['请选择问题对应模块', { ...TEXT_LIST, minItems: 1 }], ['最多选择四项', { maxItems: 4 }]),
        },
        '请描述车辆故障现象',
      ),
    },
  },
  QueryWonerPage: { data: { Way: member('', ['订单类型无效', { enum: ['1', '2'] }]), ...PAGE_MEMBERS } },
  ReleaseSet: { data: { Info: members({ Way: member('', ['操作类型无效', { enum: ['1', '2'] }]) }, '操作类型无效') } },
  QueryWonerDetails: {},
  Evaluate: {
    data: {
      Info: members(
        {
          Note: member([], ['请选择评价标签', { ...TEXT_LIST, minItems: 1 }], ['评价标签无效', { items: { enum: EVALUATION_LABELS } }]),
          Comment: member('', ['请说点什么吧', NOT_BLANK], ['评价内容不能超过20个字', { maxLength: 20 }]),
          Fraction: member([], ['评分无效', { type: 'array', items: { type: 'string', pattern: '^[0-5]$' }, minItems: 4, maxItems: 4 }]),
        },
        '请选择评价标签',
      ),
    },
  },
  QueryVipService: { data: PAGE_MEMBERS },
  QueryOrderViewDetail: { data: serialNum },
  TakeOrder: { data: serialNum },
  QueryOrderView: { data: { Way: member('', ['订单类型无效', { enum: ['1', '2'] }]), ...PAGE_MEMBERS } },
  OrderSet: { data: { Way: member('', ['操作类型无效', { enum: ['1', '2', '3'] }]), ...serialNum } },
  QueryClickService: {},
  QueryDorService: {},
};

/**
 * Returns either `error` or `account`, so callers must test `error` before they read `account`. An
 * unknown serial gives 404 before the role is looked at, and a role outside `roles` gives 403 with
 * the handler's own message.
 */
async function caller(request: ServiceRequest, ctx: BusinessContext, roles: AccountRow['role'][], refusal: string) {
  const account = await ctx.stores.accounts.bySerial(request.UserID);
  if (!account) return { error: fail('404', MESSAGES.unknownSerial) };
  if (!roles.includes(account.role)) return { error: fail('403', refusal) };
  return { account };
}

/**
 * The row keeps the types as a JSON array text: '["A","B"]' is shown as "A、B".
 */
const typesText = (order: OrderRow) => (JSON.parse(order.types) as string[]).join('、');

// ---- owner side

export const getServicetype: ActionHandler = async (_request, { stores }) => ok({ Type: await stores.catalogue.serviceTypes() });

/**
 * Publishes an order for the owner, with the serial taken from the account and not from the
 * request.
 */
export const releaseRequirements: ActionHandler = async (request, ctx, refusal) => {
  const found = await caller(request, ctx, ['Owner'], '仅车主可以发布需求');
  if (found.error) return found.error;
  if (refusal) return refusal;
  const owner = found.account!;
  const fields = info(request);
  const types = textList(fields, 'Type')!;
  const known = new Set(await ctx.stores.catalogue.serviceTypes());
  // The schema bounds only the number of types; their names depend on the catalogue and must be
  // checked here. Comparing sizes catches repeats: ["A","A"] has length 2 but a set of size 1.
  if (types.some((type) => !known.has(type)) || new Set(types).size !== types.length) return fail('400', '问题对应模块无效');
  const id = await ctx.stores.orders.publish({
    ownerUserId: owner.user_id, serial: owner.serial, types, address: text(fields, 'Address')!, detail: text(fields, 'Detail')!, createdAt: localTime(ctx.now()),
  });
  // A null id means the store refused to publish because the owner still has an unresolved order.
  if (id === null) return fail('409', '当前订单暂未解决,不能发布新需求');
  return ok({ Message: '发布成功', Id: String(id) });
};

/**
 * Lists the owner's orders; Way '1' reaches the store as true and '2' as false.
 */
export const queryWonerPage: ActionHandler = async (request, ctx, refusal) => {
  const found = await caller(request, ctx, ['Owner'], '仅车主可以查看');
  if (found.error) return found.error;
  if (refusal) return refusal;
  const page = pageOf(request.Data);
  const { rows, total } = await ctx.stores.orders.ownerPage(found.account!.user_id, text(request.Data, 'Way') === '1', page);
  // The page count rounds up: 21 orders at 10 a page make 3 pages. The page number goes back as
  // text, the count as a number.
  const extra = { pageNum: String(page.page), PageTotalCount: Math.ceil(total / page.size) } as Record<string, unknown>;
  // No order at all is an empty object; the list then says there is nothing.
  if (total === 0) return { Code: '200', Data: {}, ...extra };
  // If the page has no rows while the total is above zero, Data is an empty array, not the empty
  // object used for no orders at all.
  const data = rows.map((order) => ({
    Id: String(order.id),
    Time: order.created_at,
    Status: order.status,
    Name: order.technician_name ?? '',
    Tel: order.technician_tel ?? '',
    Type: typesText(order),
  }));
  return { Code: '200', Data: data, ...extra };
};

/** The owner's own order named by an id text; anything that is no id finds none. */
function ownOrder(ctx: BusinessContext, owner: AccountRow, id: string | null): Promise<OrderRow | null> {
  // Twelve digits at most keeps Number() exact, well below 2^53. Null and malformed ids end as
  // null, so callers answer 404 just as for an order that isn't found.
  if (id === null || !/^\d{1,12}$/.test(id)) return Promise.resolve(null);
  return ctx.stores.orders.ownOrder(owner.user_id, Number(id));
}

/**
 * Cancels (Way '1') or deletes (Way '2') one order of the owner. An open order has to be cancelled
 * before it can be deleted: from '2' it goes to '4', and only then does the delete branch accept
 * it.
 */
export const releaseSet: ActionHandler = async (request, ctx, refusal) => {
  const found = await caller(request, ctx, ['Owner'], '仅车主可以操作');
  if (found.error) return found.error;
  if (refusal) return refusal;
  const fields = info(request);
  const order = await ownOrder(ctx, found.account!, text(fields, 'Id'));
  if (!order) return fail('404', '订单不存在');
  if (text(fields, 'Way') === '1') {
    // Only open orders can be cancelled; otherwise a finished order could be turned into a
    // cancelled one.
    if (order.status !== '1' && order.status !== '2') return fail('409', '该订单已结束，无法取消');
    await ctx.stores.orders.setStatus(order.id, '4');
    return ok({ Message: '取消成功' });
  }
  // Way can only be '2' here, since the schema admits no third value. Deleting an open order would
  // take it away while a technician may be working on it.
  if (order.status === '1' || order.status === '2') return fail('409', '进行中的订单不能删除，请先取消');
  await ctx.stores.orders.deleteForOwner(order.id);
  return ok({ Message: '删除成功' });
};

/**
 * Takes an order's owner or the calling owner's account, as both carry these fields; a null owner
 * or field becomes an empty text.
 */
const vehicleOf = (owner: OwnerOfOrder | null) => ({
  VehicleNumber: owner?.vehicle_number ?? '',
  VehicleBrand: owner?.vehicle_brand ?? '',
  Engine: owner?.engine ?? '',
  Power: owner?.power ?? '',
  System: owner?.system ?? '',
});

/**
 * Takes no `refusal` because its schema has no member rules. The vehicle members come from the
 * account as it stands now, the rest from the order.
 */
export const queryWonerDetails: ActionHandler = async (request, ctx) => {
  const found = await caller(request, ctx, ['Owner'], '仅车主可以查看');
  if (found.error) return found.error;
  const order = await ownOrder(ctx, found.account!, text(request.Data, 'Id'));
  if (!order) return fail('404', '订单不存在');
  return ok({ ...vehicleOf(found.account!), Detail: order.detail, Image: JSON.parse(order.images) });
};

/**
 * Looks the order up before returning `refusal`, so an unknown order gives 404 even when the form
 * is broken as well. That is why the Id is read from members that may have failed their rules.
 */
export const evaluate: ActionHandler = async (request, ctx, refusal) => {
  const found = await caller(request, ctx, ['Owner'], '仅车主可以评价');
  if (found.error) return found.error;
  const fields = info(request);
  const order = await ownOrder(ctx, found.account!, text(fields, 'Id'));
  if (!order) return fail('404', '订单不存在');
  if (refusal) return refusal;
  // The rating is of a technician's work, so an order nobody has taken can't be rated.
  if (!order.technician_user_id) return fail('409', '订单尚无服务人员，暂不能评价');
  // a cancelled order was never served to its end: there is nothing to rate
  if (order.status === '4' || order.status === '5') return fail('409', '订单已取消，无法评价');
  // One evaluation per order; a second would replace the first.
  if (order.evaluation) return fail('409', '该订单已评价');
  // The owner's evaluation is what closes an order being worked on.
  await ctx.stores.orders.evaluate(order.id, JSON.stringify({ Fraction: textList(fields, 'Fraction'), Note: textList(fields, 'Note'), Comment: text(fields, 'Comment') }));
  return ok({ Message: '评价成功' });
};

// ---- service side

async function vehicleRow(ctx: BusinessContext, owner: OwnerOfOrder) {
  // Key is asked of the live links for each row, '1' when the key is on; the other members come
  // from the owner's row.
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
    Key: (await ctx.links.keyOn(owner.serial)) ? '1' : '0',
  };
}

/**
 * Pages through the vehicles with waiting orders, for staff.
 */
export const queryVipService: ActionHandler = async (request, ctx, refusal) => {
  const found = await staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const page = pageOf(request.Data);
  const { rows, total } = await ctx.stores.orders.waitingPage(page);
  if (total === 0) return { Code: '200', Data: {}, PageTotalCount: 0 };
  // Promise.all looks up the key states together and keeps the rows in the store's order.
  return { Code: '200', Data: await Promise.all(rows.map((owner) => vehicleRow(ctx, owner))), PageTotalCount: Math.ceil(total / page.size) };
};

/**
 * Shows staff the order the store finds for a vehicle, with the owner's contact details; the
 * address is the order's, not the account's.
 */
export const queryOrderViewDetail: ActionHandler = async (request, ctx, refusal) => {
  const found = await staffCaller(request, ctx, '无权查看客户订单');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const served = await ctx.stores.orders.ofVehicle(text(request.Data, 'SerialNum')!);
  if (!served) return fail('404', '该车辆暂无服务订单');
  const { order, owner } = served;
  return ok({ Name: owner.name, Tel: owner.tel, ...vehicleOf(owner), Address: order.address, Detail: order.detail, Image: JSON.parse(order.images) });
};

/**
 * The extra role list narrows staffCaller to technicians, so other staff can't take orders.
 */
export const takeOrder: ActionHandler = async (request, ctx, refusal) => {
  const found = await staffCaller(request, ctx, '仅技师可以接单', ['Technician']);
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const order = await ctx.stores.orders.currentOfVehicle(text(request.Data, 'SerialNum')!);
  if (!order) return fail('404', '该车辆暂无待处理订单');
  // Taking an order twice is harmless: the technician who holds it gets the success reply again,
  // anyone else gets 409.
  if (order.status === '2') {
    return order.technician_user_id === found.staff.user_id ? ok({ Message: '接单成功' }) : fail('409', '该订单已被其他技师接单');
  }
  // Another technician may take the order between the read above and this call, so the result of
  // `take` decides, not the status read earlier.
  return (await ctx.stores.orders.take(order.id, found.staff.user_id)) ? ok({ Message: '接单成功' }) : fail('409', '该订单已被其他技师接单');
};

/**
 * Lists the vehicles this staff member has served, split by Way in the same manner as
 * queryWonerPage.
 */
export const queryOrderView: ActionHandler = async (request, ctx, refusal) => {
  const found = await staffCaller(request, ctx, '无权查看订单');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const page = pageOf(request.Data);
  // The list is of vehicles, and OrderSet names an order by its vehicle: one row per vehicle, its latest order.
  const { rows, total } = await ctx.stores.orders.technicianPage(found.staff.user_id, text(request.Data, 'Way') === '1', page);
  const data = await Promise.all(
    rows.map(async ({ order, owner }) => {
      // Image and Vip are dropped from the shared row, as this list doesn't send them; Status is
      // added from the order.
      const { Image: _image, Vip: _vip, ...vehicle } = await vehicleRow(ctx, owner);
      return { ...vehicle, Status: order.status };
    }),
  );
  // An empty page gives null here, unlike the empty object of the other order lists.
  return { Code: '200', Data: data.length ? data : null, PageTotalCount: Math.ceil(total / page.size) };
};

/**
 * Way '1' deletes past orders, '2' cancels the current one and '3' shares it; each call is bound
 * to the caller's user_id.
 */
export const orderSet: ActionHandler = async (request, ctx, refusal) => {
  const found = await staffCaller(request, ctx, '无权操作订单');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const way = text(request.Data, 'Way');
  const serial = text(request.Data, 'SerialNum')!;
  const me = found.staff.user_id;
  // Handled before the lookup below, because deleting history must work without an order in
  // progress.
  if (way === '1') {
    return (await ctx.stores.orders.deletePastForTechnician(serial, me)) ? ok({ Message: '删除成功' }) : fail('404', '没有可删除的历史订单');
  }
  const current = await ctx.stores.orders.takenBy(serial, me);
  if (!current) return fail('404', '没有进行中的订单');
  if (way === '2') {
    // '5' sets this apart from the owner's cancel, '4'; both block a later evaluation.
    await ctx.stores.orders.setStatus(current.id, '5');
    return ok({ Message: '取消成功' });
  }
  // Only Way '3' is left here; the share is stamped with the local time.
  await ctx.stores.orders.share(current.id, localTime(ctx.now()));
  return ok({ Message: '共享检测成功' });
};

export const queryClickService: ActionHandler = async (request, ctx) => {
  // Any role may ask; the account only has to exist.
  if (!(await ctx.stores.accounts.bySerial(request.UserID))) return fail('404', MESSAGES.unknownSerial);
  const contacts = await ctx.stores.catalogue.serviceContacts();
  return ok(contacts.map((row) => ({ Name: row.name, Tel: row.tel, Address: row.address, Detail: row.detail })));
};

export const queryDorService: ActionHandler = async (request, ctx) => {
  // Same check as queryClickService: an existing account of any role.
  if (!(await ctx.stores.accounts.bySerial(request.UserID))) return fail('404', MESSAGES.unknownSerial);
  const shops = await ctx.stores.catalogue.repairShops();
  return ok(shops.map((row) => ({ CompanyName: row.company_name, Address: row.address, Type: row.type, Name: row.name, Tel: row.tel })));
};
