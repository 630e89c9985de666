/*
 * Checks where the media signing key comes from, on real temporary folders: created in the data
 * folder and reused, or taken from the setting. Each folder is recorded as it is made and removed
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MediaSignatures, mediaKey } from './media_signatures';

describe('the key of the media signatures', () => {
  const folders: string[] = [];
  const dataDir = () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-key-'));
    folders.push(folder);
    return folder;
  };
  afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true })));

  it('is made once per data folder, readable by the service alone, and kept across starts', () => {
    const folder = dataDir();
    const first = mediaKey('', folder);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(path.join(folder, 'media.key')).mode & 0o077).toBe(0);
    // The key is first written to a draft beside it, which must not be left behind.
    expect(fs.readdirSync(folder)).toEqual(['media.key']);
    expect(mediaKey('', folder)).toEqual(first);
    expect(mediaKey('', dataDir())).not.toEqual(first);
  });

  it('is the setting when there is one, so that every machine signs alike', () => {
    const setting = 'une clé partagée par toutes les machines du service';
    // The two data folders differ, so only the shared setting can make the signatures agree.
    const one = new MediaSignatures(mediaKey(setting, dataDir()));
    const another = new MediaSignatures(mediaKey(setting, dataDir()));
    const signed = one.sign('attachments/a.png', 7);
    expect(another.verify('attachments/a.png', signed)).toBe(7);
    const stranger = new MediaSignatures(mediaKey('', dataDir()));
    expect(stranger.verify('attachments/a.png', signed)).toBeNull();
  });

  it('refuses a damaged key file rather than sign with it', () => {
    const folder = dataDir();
    // Read as hex, `abc` decodes to a single byte, short of the 32 required.
    fs.writeFileSync(path.join(folder, 'media.key'), 'abc');
    expect(() => mediaKey('', folder)).toThrow(/media\.key/);
  });
});
