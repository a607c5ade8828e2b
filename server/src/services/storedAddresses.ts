import type { FastifyBaseLogger } from 'fastify';

import { OPENABLE_ADDRESS } from '../../../contract/common';
import type { Repos } from '../repos';

const openable = new RegExp(OPENABLE_ADDRESS);

/**
 * Names, in the log, the stored addresses that the app must not open (saved before the server refused them):
 * staff should correct them. Nothing is changed.
 */
export async function reportUnopenableAddresses(repos: Repos, log: FastifyBaseLogger): Promise<void> {
  const stored = await repos.curriculum.storedAddresses();
  const refused = stored.filter(({ address }) => !openable.test(address));
  for (const { kind, id, courseId, address } of refused) {
    log.warn(
      { [kind]: id, course: courseId, address: address.slice(0, 200) },
      `A stored ${kind === 'material' ? 'material' : 'course picture'} address is neither http nor https; the app will not open it`,
    );
  }
}
