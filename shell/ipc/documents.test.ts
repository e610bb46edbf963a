/*
 * Runs the document writer and the folder lookup against real temporary directories, so links,
 * exclusive creation and leftover files behave as they do on disk. `folder()` makes a fresh home
 * for a test and records it in `made`, which the hook after each test empties and deletes. The
 * writer takes its target as an async function, so a test can point it at a directory that does
 * not exist yet and see whether a write created it.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocumentWriter, documentsFolder } from './documents';

const made: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-docs-'));
  made.push(dir);
  return dir;
}
// `splice(0)` empties the shared list as it hands over the entries, so the next test starts with
// none; `force` tolerates a directory that is already gone.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('exports into the documents folder', () => {
  it('writes the text exactly, creating the folder, and replaces a file of the same name', async () => {
    const home = folder();
    const documents = join(home, 'Documents');
    const writer = createDocumentWriter(async () => documents);
    await writer.write('barcode_labels_2027-01-01.csv', 'old');
    const written = await writer.write('barcode_labels_2027-01-01.csv', '"a","b"\n"£1.00","x"');
    expect(written.fileName).toBe('barcode_labels_2027-01-01.csv');
    expect(readFileSync(written.path, 'utf8')).toBe('"a","b"\n"£1.00","x"');
    // With no third argument the second write replaces the first, so one entry remains and no
    // numbered copy appears beside it.
    expect(readdirSync(documents)).toEqual(['barcode_labels_2027-01-01.csv']);
  });

  it.each([
    '../escape.csv',
    'sub/labels.csv',
    'sub\\labels.csv',
    '/etc/labels.csv',
    '.hidden.csv',
    'labels.exe',
    'labels',
    '',
    'a..b.csv',
    42,
  ])('refuses the file name %j and writes nothing', async (name) => {
    const home = folder();
    const writer = createDocumentWriter(async () => join(home, 'Documents'));
    await expect(writer.write(name, 'x')).rejects.toThrow('The export needs a plain CSV file name');
    // Documents is not created beforehand, so an empty home shows that the name is checked before
    // the writer makes the folder.
    expect(readdirSync(home)).toEqual([]);
  });

  it('refuses to write through a link that points out of the folder', async () => {
    const home = folder();
    const documents = join(home, 'Documents');
    mkdirSync(documents);
    const outside = join(home, 'outside.csv');
    writeFileSync(outside, 'kept');
    symlinkSync(outside, join(documents, 'labels.csv'));
    // The writer inspects the entry with `lstat`, which does not follow the link, so this is
    // refused although its target is a regular file.
    await expect(createDocumentWriter(async () => documents).write('labels.csv', 'x')).rejects.toThrow(
      'labels.csv in the documents folder is not a file',
    );
    expect(readFileSync(outside, 'utf8')).toBe('kept');
  });

  it('refuses anything but text', async () => {
    const writer = createDocumentWriter(async () => join(folder(), 'Documents'));
    // The name is checked before the text, so it has to be valid here for the text check to be
    // reached.
    await expect(writer.write('labels.csv', { a: 1 })).rejects.toThrow('The export must be text');
  });
});

describe('the documents folder', () => {
  it.runIf(process.platform === 'linux')(
    'is the XDG documents folder when set, else the one in user-dirs.dirs, else Documents at home',
    async () => {
      const home = folder();
      expect(await documentsFolder({ XDG_DOCUMENTS_DIR: '/srv/docs' }, home)).toBe('/srv/docs');
      // A relative value is passed over, and this home has no `.config/user-dirs.dirs`, so the
      // lookup ends at the usual name.
      expect(await documentsFolder({ XDG_DOCUMENTS_DIR: 'relative' }, home)).toBe(join(home, 'Documents'));
      const config = join(home, 'config');
      mkdirSync(config);
      // The documents entry stands on the second line, so the lookup has to match at line starts,
      // and `$HOME` must become the home passed in rather than the real one.
      writeFileSync(
        join(config, 'user-dirs.dirs'),
        'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n',
      );
      expect(await documentsFolder({ XDG_CONFIG_HOME: config }, home)).toBe(join(home, 'Dokumente'));
      // Without XDG_CONFIG_HOME the lookup reads `.config` under home, so the file just written in
      // `config` plays no part.
      expect(await documentsFolder({}, home)).toBe(join(home, 'Documents'));
    },
  );
});

describe('an export that keeps the earlier ones', () => {
  it('writes under the next free number, beside earlier files and links, and never through them', async () => {
    const home = folder();
    const documents = join(home, 'Documents');
    mkdirSync(documents);
    writeFileSync(join(documents, 'Sales Report - week.csv'), 'first');
    const outside = join(home, 'outside.csv');
    writeFileSync(outside, 'kept');
    // The plain name is taken by a file and number 2 by this link. Exclusive creation fails on
    // both, so the loop reaches 3 and the link's target stays untouched.
    symlinkSync(outside, join(documents, 'Sales Report - week 2.csv'));
    const writer = createDocumentWriter(async () => documents);
    const written = await writer.write('Sales Report - week.csv', 'third', 'keep');
    expect(written).toEqual({
      fileName: 'Sales Report - week 3.csv',
      path: join(documents, 'Sales Report - week 3.csv'),
    });
    expect(readFileSync(join(documents, 'Sales Report - week.csv'), 'utf8')).toBe('first');
    expect(readFileSync(outside, 'utf8')).toBe('kept');
    expect(readFileSync(written.path, 'utf8')).toBe('third');
    // A free name is used as it stands: numbering starts only when the first try finds it taken.
    expect((await writer.write('Sales Report - today.csv', 'new', 'keep')).fileName).toBe(
      'Sales Report - today.csv',
    );
  });

  it('refuses a rule it does not know', async () => {
    const home = folder();
    const writer = createDocumentWriter(async () => join(home, 'Documents'));
    await expect(writer.write('a.csv', 'x', 'append')).rejects.toThrow(
      'An export either replaces a file of its name or keeps it',
    );
  });
});
