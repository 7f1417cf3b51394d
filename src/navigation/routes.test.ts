/*
 * Checks how a requested name finds its entry: the exact name or the name plus a single slash
 * matches, while prefixes, longer paths, other letter case and a missing leading slash find
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, Routes } from './routes';

// The full route table, in its order. That every route name opens its screen is the router's test.
const TABLE = Object.values(Routes).map((name) => ({ name }));

describe('route resolution', () => {
  it.each([
    ['/admin-dashboard-view', '/admin-dashboard-view'],
    ['/admin-dashboard-view/', '/admin-dashboard-view'],
    ['/startup-view', '/startup-view'],
    ['/admin-dashboard-view//', undefined],
    ['/admin-dash', undefined],
    ['/admin', undefined],
    ['/', undefined],
    ['', undefined],
    ['admin-dashboard-view', undefined],
    ['/admin-dashboard-view/x', undefined],
    ['/ADMIN-DASHBOARD-VIEW', undefined],
  ])('%j opens %j', (requested, expected) => {
    expect(matchRoute(TABLE, requested)?.name).toBe(expected);
  });

  it('takes the first matching entry in table order', () => {
    const table = [
      { name: '/a-view', id: 1 },
      { name: '/a-view', id: 2 },
    ];
    // With its trailing slash the request matches both entries, so only the table order decides
    // for id 1.
    expect(matchRoute(table, '/a-view/')?.id).toBe(1);
  });
});
