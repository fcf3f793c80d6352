import { afterAll, beforeAll } from 'vitest';
import { startStandInAi, type StandInAi } from '../../server/test_support.ts';
import { startAppForTests, type AppHarness } from './app.ts';

/**
 * Starts a stand-in AI service, then the server told to relay to it with `apiKey`, and the
 * browser; the stand-in's answers are set through `ai().respond`.
 */
export function startAppWithStandInAi(apiKey: string): {
  app: () => AppHarness;
  ai: () => StandInAi;
} {
  const serverEnv: Record<string, string> = {};
  let ai: StandInAi | undefined;
  // Registered before the app's hooks, so the server is told where the stand-in listens.
  beforeAll(async () => {
    ai = await startStandInAi();
    serverEnv.AI_UPSTREAM_URL = ai.url;
    serverEnv.AI_API_KEY = apiKey;
  });
  afterAll(() => ai?.stop());
  return {
    app: startAppForTests(serverEnv),
    ai: () => {
      if (!ai) throw new Error('e2e: the stand-in AI service is not started yet');
      return ai;
    },
  };
}
