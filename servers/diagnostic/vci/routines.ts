// The action tests (9450) and special functions (9460) a simulated VCI offers.

import { fixed } from './live.ts';
import type { TestPageState, VciState } from './state.ts';
import { vinOf } from './version.ts';

export interface TestPage {
  items: { name: string; unit: string }[];
  tips: string[];
  buttons: string[];
  /**
   * Gives one string per entry of items, in the same order. It may also change the page state, so
   * a read can move a routine forward.
   */
  values(vci: VciState, page: TestPageState): string[];
  /** Button b (1-based) pressed; returns the new tip lines. */
  press(b: number, vci: VciState, page: TestPageState): string[];
}

export type ValueEntry =
  | { kind: 'numeric'; unit: string; min: number; max: number; title: string; tip: string }
  | { kind: 'text'; length: number; title: string; tip: string; accept: (text: string) => boolean };

/**
 * The type decides which optional field holds the behaviour: '1' uses page, '2' entry, '4' run and
 * '5' read. The compiler does not tie them together, so a new routine must pair them itself.
 */
export interface Routine {
  name: string;
  type: '1' | '2' | '4' | '5';
  page?: TestPage;
  entry?: ValueEntry;
  /** Type 4: the answer text. */
  run?: (vci: VciState) => string;
  /** Type 5: name and value pairs. */
  read?: (vci: VciState) => [string, string][];
}

export const SUCCESS = '执行成功';
export const FAILURE = '执行失败';

const CYLINDERS = 6;

const cylinderCut: TestPage = {
  items: [
    { name: '发动机转速', unit: 'rpm' },
    { name: '断缸状态', unit: '' },
    { name: '转速波动', unit: 'rpm' },
  ],
  tips: ['请保持发动机怠速运转\\r\\n测试过程中请勿踩油门踏板'],
  buttons: [...Array.from({ length: CYLINDERS }, (_, k) => `断${k + 1}缸`), '恢复', '退出'],
  values(vci) {
    const s = vci.engine.snapshot();
    const cut = vci.engine.cutCylinder;
    // cutCylinder 0 means that no cylinder is cut. With a cut the fluctuation is drawn from 35 to
    // 55 rpm, otherwise from 4 to 10.
    return [fixed(s.rpm, 0), cut ? `第${cut}缸断油` : '全部工作', fixed(cut ? 35 + vci.random() * 20 : 4 + vci.random() * 6, 0)];
  },
  press(b, vci) {
    if (b <= CYLINDERS) {
      vci.engine.cutCylinder = b;
      return [`已断开第${b}缸喷油`, '转速明显下降说明该缸工作正常'];
    }
    // Restore (7) and exit (8) both clear the cut. It lives on the shared engine rather than in
    // the page state, so dropping the page would not undo it.
    vci.engine.cutCylinder = 0;
    return b === CYLINDERS + 1 ? ['已恢复全部喷油器'] : ['断缸测试结束'];
  },
};

const EGR_TARGETS = [50, 100, 0];
const egrValve: TestPage = {
  items: [
    { name: 'EGR阀目标开度', unit: '%' },
    { name: 'EGR阀实际开度', unit: '%' },
  ],
  tips: ['测试前请确认发动机已熄火', '钥匙开关置于ON档'],
  buttons: ['开启50%', '全开', '关闭', '退出'],
  values(vci, page) {
    // Button 2 picks EGR_TARGETS[1], 100 %. Button 0 (nothing pressed yet) and exit fall outside
    // the table and mean closed.
    const target = page.button >= 1 && page.button <= 3 ? EGR_TARGETS[page.button - 1] : 0;
    // The valve lags its target a little, as a real actuator does.
    page.progress += (target - page.progress) * 0.5;
    // Here progress holds the actual opening. Each read halves the gap, so a target of 50 gives
    // 25, 37.5, 43.75 before noise of up to 0.75 either way; the clamp keeps a closed valve from
    // showing a negative opening.
    return [String(target), fixed(Math.max(0, page.progress + (vci.random() - 0.5) * 1.5), 1)];
  },
  press(b) {
    if (b === 4) return ['EGR阀测试结束'];
    return [`EGR阀目标开度${EGR_TARGETS[b - 1]}%`, '请观察实际开度是否跟随'];
  },
};

const FAN_SPEEDS = [900, 2200, 0];
const coolingFan: TestPage = {
  items: [
    { name: '风扇转速', unit: 'rpm' },
    { name: '冷却液温度', unit: '℃' },
  ],
  tips: ['请远离风扇叶片'],
  buttons: ['低速', '高速', '停止', '退出'],
  values(vci, page) {
    const target = page.button >= 1 && page.button <= 3 ? FAN_SPEEDS[page.button - 1] : 0;
    const s = vci.engine.snapshot();
    // A running fan wavers by up to 20 rpm around its target, while a stopped one reads exactly 0.
    return [fixed(target ? target + (vci.random() - 0.5) * 40 : 0, 0), fixed(s.coolant, 0)];
  },
  press(b) {
    if (b === 4) return ['风扇测试结束'];
    return [b === 3 ? '风扇已停止' : `风扇${b === 1 ? '低速' : '高速'}运转中`];
  },
};

const REGEN_RATE_PER_SECOND = 2;
const dpfRegeneration: TestPage = {
  items: [
    { name: 'DPF上游温度', unit: '℃' },
    { name: 'DPF压差', unit: 'kPa' },
    { name: '碳载量', unit: '%' },
    { name: '再生进度', unit: '%' },
  ],
  tips: ['再生前请将车辆停放在空旷处\\r\\n保持发动机怠速运转'],
  buttons: ['开始再生', '停止再生', '退出'],
  values(vci, page) {
    const now = vci.now();
    if (page.running) {
      // Adds only the time since the last read: 20 s at 2 % per second gives 40 %. startedAt must
      // then move to now, or the same seconds would count again.
      page.progress = Math.min(100, page.progress + ((now - page.startedAt) / 1000) * REGEN_RATE_PER_SECOND);
      page.startedAt = now;
      if (page.progress >= 100) {
        // Clearing running along with the push queues the completion tip once, and heat below is
        // already 0 in the same reply.
        page.running = false;
        page.pendingTips.push('再生完成，请点击退出');
      }
    }
    const s = vci.engine.snapshot();
    const heat = page.running ? 330 : 0;
    // From progress 0 to 100 the carbon load falls from 72 to 4 %, and the pressure factor from 1
    // to about 0.23 with a floor of 0.8 kPa.
    return [
      fixed(s.dpfTemp + heat, 0),
      fixed(Math.max(0.8, s.dpfDelta * (1 - page.progress / 130)), 2),
      fixed(68 * (1 - page.progress / 100) + 4, 0),
      fixed(page.progress, 0),
    ];
  },
  press(b, vci, page) {
    if (b === 1) {
      if (page.progress >= 100) return ['再生已完成，无需再次再生'];
      page.running = true;
      // Restarts the clock so that time spent stopped adds nothing; progress is kept, so a stopped
      // run resumes where it was.
      page.startedAt = vci.now();
      return ['再生进行中，请勿关闭钥匙\\r\\n排气温度升高属正常现象'];
    }
    page.running = false;
    return [b === 2 ? '再生已停止' : '已退出再生功能'];
  },
};

/**
 * Positions are part of the protocol: the idle speed entry is item 3, and its setting is read back
 * below as '9450:3'. Moving an entry breaks that link.
 */
export const ACTION_TESTS: Routine[] = [
  { name: '喷油器断缸测试', type: '1', page: cylinderCut },
  { name: 'EGR阀动作测试', type: '1', page: egrValve },
  {
    name: '怠速目标转速设定',
    type: '2',
    entry: { kind: 'numeric', unit: 'rpm', min: 600, max: 1000, title: '设置怠速目标转速', tip: '可设置范围600~1000rpm' },
  },
  { name: '冷却风扇测试', type: '1', page: coolingFan },
  {
    name: '尿素泵压力设定',
    type: '2',
    entry: { kind: 'numeric', unit: 'kPa', min: 400, max: 900, title: '设置尿素泵目标压力', tip: '可设置范围400~900kPa' },
  },
];

const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/**
 * The same holds here: '9460:2' is the speed limit and '9460:3' the written VIN.
 */
export const SPECIAL_FUNCTIONS: Routine[] = [
  { name: 'DPF主动再生', type: '1', page: dpfRegeneration },
  {
    name: '最高车速限制',
    type: '2',
    entry: { kind: 'numeric', unit: 'km/h', min: 40, max: 120, title: '设置最高车速', tip: '可设置范围40~120km/h' },
  },
  {
    name: 'VIN码写入',
    type: '2',
    entry: {
      kind: 'text',
      length: 17,
      title: '请输入17位VIN码',
      tip: 'VIN码由字母和数字组成，不含I、O、Q',
      accept: (text) => VIN_PATTERN.test(text),
    },
  },
  { name: '喷油器修正码清零', type: '4', run: (vci) => (vci.controlUnitAnswers ? '清零成功' : '执行失败，ECU无响应') },
  { name: 'SCR系统复位', type: '4', run: (vci) => (vci.controlUnitAnswers ? '复位完成，请重新上电' : '执行失败，ECU无响应') },
  {
    name: '读取ECU累计数据',
    type: '5',
    read: (vci) => {
      const s = vci.engine.snapshot();
      return [
        ['发动机运行时间', `${fixed(s.ecuHours, 1)}h`],
        ['累计里程', `${fixed(s.mileage, 1)}km`],
        ['累计油耗', `${fixed(s.mileage * 0.325, 0)}L`],
        ['DPF再生次数', '37次'],
        ['怠速目标转速', `${vci.settings.get('9450:3') ?? '700'}rpm`],
        ['最高车速限制', `${vci.settings.get('9460:2') ?? '89'}km/h`],
      ];
    },
  },
  {
    name: '读取车辆识别信息',
    type: '5',
    read: (vci) => [
      ['VIN码', vci.settings.get('9460:3') ?? vinOf(vci.serial)],
      ['控制系统', vci.task?.system ?? '未连接'],
      ['VCI序列号', vci.serial],
    ],
  },
];
