import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson } from '../http/test-client.ts';
import { OPENAPI_PATH } from './openapi.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { startTestBusiness } from './testing.ts';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  business = await startTestBusiness();
});
afterAll(() => business.close());

type Operation = { requestBody?: { content: Record<string, { schema: unknown }> } };

describe('the OpenAPI document', () => {
  it('covers every path of the routing table with its Action and the members its schema checks', async () => {
    const { status, body } = await getJson(business.base, OPENAPI_PATH);
    expect(status).toBe(200);
    const paths = body.paths as unknown as Record<string, { post?: Operation }>;
    for (const route of BUSINESS_ROUTES) {
      const schema = JSON.stringify(paths[route.path]?.post?.requestBody?.content['application/json']?.schema ?? null);
      expect([route.path, schema]).toEqual([route.path, expect.stringContaining(`"enum":["${route.action}"]`)]);
    }
    expect(Object.keys(paths)).toEqual(expect.arrayContaining(['/upload', '/signout']));
    // what the app sends and the rules it meets are in the document, with the answer a broken member gets
    const login = JSON.stringify(paths['/loginserial'].post);
    expect(login).toContain('"pattern":"^(?:\\\\d{6})$"');
    expect(login).toContain('"x-refusal":"请输入6位数字密码"');
  });

  it("leaves the simulator's development paths out", async () => {
    const { body } = await getJson(business.base, OPENAPI_PATH);
    expect(Object.keys(body.paths).filter((path) => path.startsWith('/sim'))).toEqual([]);
  });
});
