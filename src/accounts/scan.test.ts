import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setBarcodeScanner, type CameraScan } from '@/core/bridge/scanner';
import { failToast } from '@/core/ui';
import { openScreen, tidyUp } from '@/test-kit/accountScreens';
import torchOff from './assets/torch-off.svg';
import torchOn from './assets/torch-on.svg';
import scan from './scan.vue';

vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof import('@/core/ui')>()),
  failToast: vi.fn(),
}));

type Camera = 'none' | 'without torch' | 'with torch' | 'torch refuses';

function installScanner(kind: Camera) {
  const setTorch = vi.fn(async () => {
    if (kind === 'torch refuses') throw new Error('busy');
  });
  const started: CameraScan = { torchAvailable: kind !== 'without torch', setTorch, stop: vi.fn() };
  setBarcodeScanner(async () => ({
    startCamera: async () => {
      if (kind === 'none') throw new Error('没有可用的摄像头');
      return started;
    },
    decodePicture: async () => null,
  }));
  return setTorch;
}

async function openRunning(kind: Camera) {
  const setTorch = installScanner(kind);
  const { wrapper } = await openScreen(scan, '/scan');
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
  return { wrapper, setTorch };
}

const torch = (wrapper: VueWrapper) => wrapper.find('.scan__torch');
const look = (wrapper: VueWrapper) => [torch(wrapper).find('img').attributes('src'), torch(wrapper).text()];

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(failToast).mockClear();
});

afterEach(tidyUp);

describe('scan torch', () => {
  it.each<Camera>(['none', 'without torch', 'torch refuses'])(
    'is drawn unlit with its label and says it cannot light when the camera is %s',
    async (kind) => {
      const { wrapper } = await openRunning(kind);
      expect(look(wrapper)).toEqual([torchOff, '轻触照亮']);

      await torch(wrapper).trigger('click');
      await flushPromises();
      expect(vi.mocked(failToast).mock.calls).toEqual([['手电筒无法打开']]);
      expect(look(wrapper)).toEqual([torchOff, '轻触照亮']);
    },
  );

  it('toggles the torch: lit picture without label while on, unlit with label while off', async () => {
    const { wrapper, setTorch } = await openRunning('with torch');
    expect(look(wrapper)).toEqual([torchOff, '轻触照亮']);

    await torch(wrapper).trigger('click');
    await flushPromises();
    expect(look(wrapper)).toEqual([torchOn, '']);

    await torch(wrapper).trigger('click');
    await flushPromises();
    expect(look(wrapper)).toEqual([torchOff, '轻触照亮']);
    expect(setTorch.mock.calls).toEqual([[true], [false]]);
    expect(failToast).not.toHaveBeenCalled();
  });
});
