/*
 * Checks the expert's exit table through the real lookup: each stored takeover type is parsed
 * first, then `exitPath` picks the path for that exit.
 */
import { describe, expect, it } from 'vitest';
import { exitPath, installModeExits, parseTakeoverMode, type ModeExit } from '@/core/state';
import { EXPERT_MODE_EXITS } from './modeExits';

describe('where the expert goes afterwards', () => {
  // Runs while the cases are being collected, so the table is installed before the first one
  // starts.
  installModeExits(EXPERT_MODE_EXITS);

  it.each<[ModeExit, unknown, string]>([
    ['listenStopped', -1, '/expertManage'],
    ['listenStopped', '-1', '/expertManage'],
    ['listenStopped', 3, '/expertVIP'],
    ['listenStopped', 0, '/expertHome'],
    ['listenStopped', 1, '/expertHome'],
    ['listenStopped', null, '/expertHome'],
    ['ownerOffline', 0, '/expertManage'],
    ['ownerOffline', '0', '/expertManage'],
    ['ownerOffline', 4, '/expertVIP'],
    ['ownerOffline', '4', '/expertVIP'],
    ['ownerOffline', -1, '/login'],
    ['ownerOffline', 1, '/login'],
    ['ownerOffline', null, '/login'],
    ['takeoverEnded', 4, '/expertVIP'],
    ['takeoverEnded', 0, '/expertManage'],
    ['takeoverEnded', 2, '/expertManage'],
    ['takeoverEnded', null, '/expertManage'],
    ['vehicleList', 4, '/expertManage'],
    ['vehicleList', null, '/expertManage'],
  ])('%s with takeOverType %j goes to %s', (exit, stored, path) => {
    // Numbers and numeric strings give the same mode, and `null` falls to the exit's `otherwise`,
    // such as `/login` for `ownerOffline`.
    expect(exitPath(exit, parseTakeoverMode(stored))).toBe(path);
  });
});
