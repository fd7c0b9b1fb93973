// Canned repair advice: one set for the brake-switch signal fault, one for EGR valve faults.

export interface AdviceSection {
  title: string;
  /**
   * Introduces the lines, so it belongs above them: the one note in use ends by announcing the
   * order that follows.
   */
  note?: string;
  /**
   * Order matters in the repair steps: in the brake-switch set the ignition goes off in the first
   * step and comes on again in the last, after the resistance checks.
   */
  lines: string[];
}

export interface Advice {
  topic: string;
  sections: AdviceSection[];
}

export const BRAKE_SWITCH_CODE = 'P0504';

/**
 * One shared object, returned by reference: a caller that changed it would change the advice for
 * later calls too.
 */
const BRAKE_SWITCH: Advice = {
  topic: '制动开关信号故障',
  sections: [
    {
      title: '症状分析',
      lines: [
        '仪表故障灯点亮，定速巡航功能无法使用',
        '踩下制动踏板时发动机扭矩限制不起作用',
        '制动灯常亮或踩下制动踏板时不亮',
      ],
    },
    {
      title: '原因分析',
      lines: [
        '主、辅制动开关信号不一致：开关调整不当、损坏或卡滞',
        '制动开关至ECU的线束或插接器断路、短路、接触不良',
      ],
    },
    {
      title: '维修步骤',
      lines: [
        '关闭点火开关，断开制动开关插接器，检查插针有无腐蚀、退针',
        '用万用表测量主开关：松开踏板时导通、踩下时断开，否则更换开关',
        '用万用表测量辅开关：松开踏板时断开、踩下时导通，否则更换开关',
        '测量开关插接器至ECU对应针脚的线束电阻，应小于1Ω，对地电阻应为无穷大',
        '打开点火开关，测量开关供电电压应为蓄电池电压；修复后清除故障码并路试确认',
      ],
    },
  ],
};

const EGR_VALVE: Advice = {
  topic: 'EGR阀故障',
  sections: [
    {
      title: '故障现象',
      lines: [
        '仪表发动机故障灯点亮',
        '发动机动力不足，加速无力',
        '排气冒黑烟',
        '怠速不稳或抖动',
        '油耗明显增加',
        '发动机进入限扭模式',
      ],
    },
    {
      title: '故障原因',
      lines: [
        'EGR阀积碳卡滞，无法正常开启或关闭',
        'EGR阀驱动电机或位置传感器损坏',
        'EGR阀线束或插接器断路、短路、接触不良',
      ],
    },
    {
      title: '维修步骤',
      note: '检查前请将发动机熄火并冷却，按以下顺序排查：',
      lines: [
        '检查EGR阀插接器及线束有无松动、破损、腐蚀',
        '测量EGR阀驱动电机电阻和位置传感器供电电压，与维修手册标准值对比',
        '拆下EGR阀检查积碳情况，积碳严重时清洗或更换',
        '用诊断仪执行EGR阀动作测试，确认阀门开度跟随指令变化；修复后清除故障码',
      ],
    },
  ],
};

/** The brake-switch set for P0504; the EGR set for any other code, none included. */
export function adviceFor(code: string): Advice {
  // An exact comparison, with no trimming or change of case: "P0504" gets the brake-switch set,
  // while "p0504" or an empty code gets the EGR set.
  return code === BRAKE_SWITCH_CODE ? BRAKE_SWITCH : EGR_VALVE;
}
