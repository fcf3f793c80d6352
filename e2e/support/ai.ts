import { afterAll, beforeAll } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startStandInAi, type StandInAi, type UpstreamRequest } from '../../server/test_support.ts';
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

/** One chunk of a chat completions stream, as the service sends it. */
function chatChunk(content: string): string {
  const chunk = {
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

/**
 * Answers a chat completions request with a stream of `words`, one chunk each: at once, or each
 * after `before(index)` resolves (so a test can hold the stream at a word), then "[DONE]".
 */
export function answerChatStream(
  response: ServerResponse,
  words: readonly string[],
  before: (index: number) => Promise<void> = async () => {},
): void {
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  response.flushHeaders();
  void (async () => {
    for (const [index, word] of words.entries()) {
      await before(index);
      if (response.destroyed) return;
      response.write(chatChunk(word));
    }
    response.end('data: [DONE]\n\n');
  })();
}

/** The chat messages of an upstream request, for what the prompt holds. */
export function chatMessages(request: UpstreamRequest): { role: string; content: string }[] {
  const body = JSON.parse(request.body) as { messages?: { role: string; content: string }[] };
  return body.messages ?? [];
}
