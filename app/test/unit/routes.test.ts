/*
 * Pins how a route name is normalised: letter case and surplus slashes do not matter, and an
 * unknown or deeper path gives null.
 */
import { describe, expect, it } from 'vitest';
import { resolveRouteName } from '../../src/routeNames';

describe('route names', () => {
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/login', '/login'],
    ['/LOGIN', '/login'],
    ['login', '/login'],
    ['//home//', '/home'],
    ['/Intro/', '/intro'],
    ['/nowhere', null],
    ['/home/extra', null],
  ])('%j → %j', (name, expected) => {
    expect(resolveRouteName(name)).toBe(expected);
  });
});
