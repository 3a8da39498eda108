import { expect, test as setup } from '@playwright/test';

import { PREVIEW_URL } from './preview_support';

/**
 * The seeded backend offers a newer build, which would put the update dialog over every journey. The shared test
 * backend offers the installed build instead; a test that wants the dialog answers the configuration request itself.
 */
setup('the test backend offers no newer build', async ({ request }) => {
  const current = await (await request.get(`${PREVIEW_URL}/dev/update-config`)).json();
  for (const platform of ['android', 'ios'] as const) {
    const entries = JSON.parse(current[platform]) as { key: string; val: string }[];
    const value = entries.map((entry) => (entry.key === 'versionNo' ? { ...entry, val: '1' } : entry));
    const reply = await request.put(`${PREVIEW_URL}/dev/update-config`, { data: { platform, value: JSON.stringify(value) } });
    expect(reply.ok()).toBe(true);
  }
});
