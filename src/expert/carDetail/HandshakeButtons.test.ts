/*
 * Mounts the button row in each of the three online-check states and looks for the loading mark.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HandshakeButtons from './HandshakeButtons.vue';
import type { HandshakeState } from './handshake';

describe('handshake buttons', () => {
  it.each<[HandshakeState, string]>([
    ['checkListen', '监听'],
    ['checkTakeover', '接管'],
    ['checkForce', '强制接管'],
  ])('during %s every label stays and only "%s" shows the check', (state, busy) => {
    const wrapper = mount(HandshakeButtons, { props: { state, withForce: true } });
    const buttons = wrapper.findAll('button');
    // The full list of labels must match in order, so a loading button may not lose or change its
    // text.
    expect(buttons.map((b) => b.text())).toEqual(['监听', '接管', '强制接管']);
    expect(buttons.filter((b) => b.find('.van-loading').exists()).map((b) => b.text())).toEqual([busy]);
  });
});
