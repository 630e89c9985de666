/*
 * Checks the native `PdfView` from the outside: a render goes through its effect, which checks the
 * header, writes a file and passes the address to the renderer. The mocked `File` and `Directory`
 * constructors record what they return, so the assertions read files from those records rather
 * than from a disk. The last test skips rendering and calls the cache clean-up directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Directory, File } from 'expo-file-system';

import { deletePdfLeftovers } from './pdf_cache';
import { PdfView } from './pdf_view';
import { UNREADABLE_PDF } from './pdf_view_common';

/**
 * The header is plain ASCII at offset 0, so `hasPdfHeader` matches on its first try whatever the
 * accented characters encode to. The tests share this one array, and the re-render test relies on
 * that: the effect depends on the array's identity.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj');

interface MockEntry {
  uri: string;
  write: jest.Mock;
  delete: jest.Mock;
}

const fileMock = File as unknown as jest.Mock;
const directoryMock = Directory as unknown as jest.Mock;
/**
 * Reads the records when called, in order of creation, so call it after the render under test.
 */
const filesCreated = (): MockEntry[] => fileMock.mock.results.map((result) => result.value);

beforeEach(() => {
  // Clearing drops recorded calls and results but keeps the mock's implementation, so the file
  // counts start from zero in each test.
  fileMock.mockClear();
  directoryMock.mockClear();
});

describe('PdfView on Android', () => {
  it('shows a private copy of the bytes and deletes it when closed', async () => {
    const onUnreadable = jest.fn();
    const view = await render(<PdfView data={pdfBytes} onUnreadable={onUnreadable} />);

    const [file] = filesCreated();
    expect(file.uri).toMatch(/^file:\/\/\/cache\/pdf-reader\/[a-z0-9]{16,}\.pdf$/);
    expect(file.write).toHaveBeenCalledWith(pdfBytes);
    expect(screen.getByTestId('pdf-renderer').props.source).toBe(file.uri);
    expect(file.delete).not.toHaveBeenCalled();

    await view.unmount();
    expect(file.delete).toHaveBeenCalledTimes(1);
    expect(onUnreadable).not.toHaveBeenCalled();
  });

  it('gives every opening a file name of its own', async () => {
    const first = await render(<PdfView data={pdfBytes} onUnreadable={jest.fn()} />);
    await first.unmount();
    await render(<PdfView data={pdfBytes} onUnreadable={jest.fn()} />);
    const [a, b] = filesCreated();
    expect(a.uri).not.toBe(b.uri);
  });

  it('writes nothing for bytes that are not a PDF and says so', async () => {
    const onUnreadable = jest.fn();
    // `<html>` is 6 bytes, so the header search tries offsets 0 and 1 (6 - 5 = 1), finds nothing
    // and no file is written.
    await render(<PdfView data={new TextEncoder().encode('<html>')} onUnreadable={onUnreadable} />);
    expect(filesCreated()).toHaveLength(0);
    expect(screen.getByText(UNREADABLE_PDF)).toBeTruthy();
    expect(screen.queryByTestId('pdf-renderer')).toBeNull();
    expect(onUnreadable).toHaveBeenCalledTimes(1);
  });

  it('reports a document the renderer fails to draw', async () => {
    const onUnreadable = jest.fn();
    await render(<PdfView data={pdfBytes} onUnreadable={onUnreadable} />);
    await fireEvent(screen.getByTestId('pdf-renderer'), 'error');
    expect(await screen.findByText(UNREADABLE_PDF)).toBeTruthy();
    expect(onUnreadable).toHaveBeenCalledTimes(1);
  });

  it('keeps one file when its owner hands a new callback on every render', async () => {
    const view = await render(<PdfView data={pdfBytes} onUnreadable={() => undefined} />);
    // The callback is a new function here but the bytes are the same array, so the effect must not
    // run again; a second file would mean its dependencies had changed.
    await view.rerender(<PdfView data={pdfBytes} onUnreadable={() => undefined} />);
    expect(filesCreated()).toHaveLength(1);
  });

  it('deletes the documents a previous run left in the cache', () => {
    deletePdfLeftovers();
    const [folder] = directoryMock.mock.results.map((result) => result.value as MockEntry);
    expect(folder.uri).toBe('file:///cache/pdf-reader');
    expect(folder.delete).toHaveBeenCalledTimes(1);
  });
});
