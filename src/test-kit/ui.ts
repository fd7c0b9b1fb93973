// The toast functions as spies, for tests that check what a screen told the user. The dialog layer
// stays real, so the one-modal rule holds in every test. Use it from a test's mock:
//   vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));
import { vi } from 'vitest';

export const uiSpies = {
  toast: vi.fn(),
  successToast: vi.fn(),
  failToast: vi.fn(),
  loadingToast: vi.fn(),
  clearToast: vi.fn(),
  setToastDuration: vi.fn(),
  notify: vi.fn(),
  systemAlert: vi.fn(),
};

export type UiSpyName = keyof typeof uiSpies;

/** The real module with the named functions replaced by their spies; the rest stays real. */
export async function withSpies(original: () => Promise<unknown>, names: readonly UiSpyName[]): Promise<Record<string, unknown>> {
  const module = (await original()) as Record<string, unknown>;
  return { ...module, ...Object.fromEntries(names.map((name) => [name, uiSpies[name]])) };
}
