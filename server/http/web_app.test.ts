import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestService } from '../test/harness';

describe('one origin for the web app and the service', () => {
  let service: TestService;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-web-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lirva</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Module workers (pdf.js's) load only when served with a JavaScript type.
    fs.writeFileSync(path.join(webDir, 'pdf.worker.min.mjs'), 'export {};');
    service = await TestService.start({ webDir });
  });
  afterAll(async () => {
    await service.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/livres/le-fleuve', 'text/html'],
    ['/_expo/app.js', 'javascript'],
    ['/pdf.worker.min.mjs', 'javascript'],
  ])('serves %s from the web build', async (pagePath, type) => {
    const response = await fetch(`${service.origin}${pagePath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('keeps the API and missing media out of the page fallback', async () => {
    const api = await fetch(service.apiUrl('feed'));
    expect((await api.json()).ok).toBe(true);
    const media = await fetch(
      `${service.origin}/media/public/0123456789abcdef0123456789abcdef.png`,
    );
    expect(media.status).toBe(404);
    expect(media.headers.get('content-type')).toContain('application/json');
    const escape = await fetch(`${service.origin}/..%2F..%2Fetc%2Fpasswd`);
    expect(await escape.text()).toContain('<title>Lirva</title>');
  });
});
