import type { NoticeText } from '../repos/notices';
import type { Settings } from '../settings';

/** The Expo push service takes at most this many messages per request. */
const MESSAGES_PER_REQUEST = 100;

export interface PushLog {
  info(message: string): void;
  error(message: string): void;
}

interface TokenSource {
  tokensOf(userId: number): Promise<string[]>;
}

/**
 * Sends stored notices to the registered devices of their addressees through the push service
 * (Expo's push API or one that speaks it). Without a configured service nothing is sent and the log
 * says so. A push that fails is logged and never undoes or delays the stored notice.
 */
export function createPushService(config: Settings['push'], tokens: TokenSource, log: PushLog) {
  return {
    async notify(userIds: readonly number[], { title, body }: NoticeText): Promise<void> {
      if (!config.url) {
        log.info(`No push service configured: ${userIds.length} notice(s) stored without a push.`);
        return;
      }
      try {
        const devices: string[] = [];
        for (const userId of userIds) devices.push(...(await tokens.tokensOf(userId)));
        for (let start = 0; start < devices.length; start += MESSAGES_PER_REQUEST) {
          const messages = devices
            .slice(start, start + MESSAGES_PER_REQUEST)
            .map((to) => ({ to, title, body, sound: 'default', channelId: 'default' }));
          const response = await fetch(config.url, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Accept: 'application/json',
              ...(config.accessToken ? { Authorization: `Bearer ${config.accessToken}` } : {}),
            },
            body: JSON.stringify(messages),
            signal: AbortSignal.timeout(10_000),
          });
          if (!response.ok) log.error(`Push sending failed: the push service answered ${response.status}.`);
        }
      } catch (error) {
        log.error(`Push sending failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
