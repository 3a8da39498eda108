import type { PermissionKind, PermissionsApi, PermissionState } from './types';

/**
 * A permission requester for tests: `states` is what a status query reports, `afterRequest` what the user answers
 * when asked (the state then changes to it). Every call is recorded; `failWith` makes the next calls reject.
 */
export function createFakePermissions(initial: Partial<Record<PermissionKind, PermissionState>> = {}) {
  const fake = {
    states: { ...initial } as Partial<Record<PermissionKind, PermissionState>>,
    afterRequest: {} as Partial<Record<PermissionKind, PermissionState>>,
    calls: [] as { op: 'status' | 'request'; kind: PermissionKind }[],
    failWith: undefined as Error | undefined,
    permissionStatus: (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
      fake.calls.push({ op: 'status', kind });
      if (fake.failWith) throw fake.failWith;
      return fake.states[kind];
    }) satisfies PermissionsApi['permissionStatus'],
    requestPermission: (async (kind: PermissionKind): Promise<PermissionState | undefined> => {
      fake.calls.push({ op: 'request', kind });
      if (fake.failWith) throw fake.failWith;
      if (kind in fake.afterRequest) fake.states[kind] = fake.afterRequest[kind];
      return fake.states[kind];
    }) satisfies PermissionsApi['requestPermission'],
    /** How often the user was asked for `kind`. */
    requests: (kind: PermissionKind): number => fake.calls.filter((c) => c.op === 'request' && c.kind === kind).length,
  };
  return fake;
}
