/*
 * Runs the phone's `shareDocument` against mocked Expo modules and checks which of them gets the
 * document. Its path is HTML to PDF file, then the file's uri to the share sheet, or to the print
 * dialog when sharing is unavailable. The mocks are shared by the tests, so each test sets the
 * sharing answer or the failure it needs before the call.
 */
import { printing } from './index';

const mockPrintToFile = jest.fn();
const mockPrint = jest.fn();
const mockShare = jest.fn();
const mockSharingAvailable = jest.fn();
// The arrows look the mocks up only when called: Jest lifts `jest.mock` above the imports, so the
// factory can run before these constants have a value.
jest.mock('expo-print', () => ({ printToFileAsync: (o: unknown) => mockPrintToFile(o), printAsync: (o: unknown) => mockPrint(o) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: () => mockSharingAvailable(), shareAsync: (uri: string, o: unknown) => mockShare(uri, o) }));


describe('the receipt as a PDF on a phone', () => {
  beforeEach(() => {
    // A reset also drops return values, so the PDF's uri has to be set again after it.
    [mockPrintToFile, mockPrint, mockShare, mockSharingAvailable].forEach((mock) => mock.mockReset());
    mockPrintToFile.mockResolvedValue({ uri: 'file:///cache/receipt.pdf' });
  });

  it('lays the page out as a PDF and hands that file to the share sheet', async () => {
    mockSharingAvailable.mockResolvedValue(true);
    await printing.shareDocument({ html: '<p>receipt</p>', title: 'Receipt RCPT-1', address: '/receipts/1/print' });
    expect(mockPrintToFile).toHaveBeenCalledWith({ html: '<p>receipt</p>' });
    expect(mockShare).toHaveBeenCalledWith('file:///cache/receipt.pdf', expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'Receipt RCPT-1' }));
    expect(mockPrint).not.toHaveBeenCalled();
  });

  it('without a share sheet, offers the PDF to the system print dialog', async () => {
    mockSharingAvailable.mockResolvedValue(false);
    await printing.shareDocument({ html: '<p>receipt</p>', title: 'Receipt', address: '/receipts/1/print' });
    expect(mockPrint).toHaveBeenCalledWith({ uri: 'file:///cache/receipt.pdf' });
    expect(mockShare).not.toHaveBeenCalled();
  });

  it('a failure reaches the screen, which says so', async () => {
    mockPrintToFile.mockRejectedValue(new Error('no space'));
    await expect(printing.shareDocument({ html: '', title: 'Receipt', address: '/receipts/1/print' })).rejects.toThrow('no space');
  });
});
