import { describe, expect, test } from 'vitest';
import { RemoteClient } from './client.ts';

function clientAnswering(body: unknown, status = 200) {
  const calls: [string, RequestInit | undefined][] = [];
  // The client strips the trailing slash of the base address, so a path joined to it does not get
  // two.
  const client = new RemoteClient({
    baseUrl: 'https://penvora.example/',
    fetch: async (input, init) => {
      calls.push([String(input), init]);
      return new Response(JSON.stringify(body), { status });
    },
  });
  return { client, calls };
}

describe('the remote client', () => {
  test.each([
    ['/catalogue/1.png', 'https://penvora.example/catalogue/1.png'],
    ['https://pictures.example/1.png', 'https://pictures.example/1.png'],
    ['//elsewhere.example/1.png', '//elsewhere.example/1.png'],
    ['', ''],
  ])('a picture address %j is read as %j', async (given, read) => {
    // One body answers both lists, so the document carries the address field of each.
    const { client } = clientAnswering([{ id: '1', fields: { picurl: given, adimageurl: given } }]);
    const [template] = await client.listCollection('cover_app');
    expect(template!.fields.picurl).toBe(read);
    const [api] = await client.listCollection('api');
    expect(api!.fields.adimageurl).toBe(read);
  });

  test('counts a start by posting the date', async () => {
    const day = { id: '5-3-2024', fields: { date: '5-3-2024', impression: '4' } };
    const { client, calls } = clientAnswering(day);
    expect(await client.countStart('5-3-2024')).toEqual(day);
    expect(calls[0]![0]).toBe('https://penvora.example/api/activeuser/starts');
    expect(calls[0]![1]?.body).toBe('{"date":"5-3-2024"}');
  });

  test('a refused list request is an error naming its status', async () => {
    const { client } = clientAnswering({ error: { message: 'no' } }, 500);
    await expect(client.listCollection('cover_app')).rejects.toThrow(/answered 500/);
  });
});
