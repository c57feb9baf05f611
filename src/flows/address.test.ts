/*
 * Tests the two gestures on a delivery address, with the maps, clipboard, toast and log modules
 * replaced by mocks. Each test runs one gesture and looks at what reached the device and which
 * notice was shown. The failure cases also check that nothing was logged, because an address must
 * stay out of the log.
 */
import { copyText } from '../platform/clipboard';
import { openMap } from '../platform/dialler';
import { debugLog } from '../services/log';
import { showToast } from '../ui/widgets/toast';
import { ADDRESS_COPIED, COPY_FAILED, copyAddress, MAP_FAILED, openAddressInMaps } from './address';

jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('../platform/dialler', () => ({ openMap: jest.fn(async () => true) }));
jest.mock('../ui/widgets/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/log', () => ({ debugLog: jest.fn() }));

const ADDRESS = 'Moda Cd. No:3/1\n D:5, Kadıköy/İstanbul';

// Clears the recorded calls only; the mocks keep answering true unless a test queues another
// answer.
beforeEach(() => jest.clearAllMocks());

describe('a tap on the address', () => {
  it('hands it to the maps, with no notice when they open', async () => {
    await openAddressInMaps(ADDRESS);
    expect(openMap).toHaveBeenCalledWith(ADDRESS);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the short notice when nothing opens it', async () => {
    jest.mocked(openMap).mockResolvedValueOnce(false);
    await openAddressInMaps(ADDRESS);
    expect(showToast).toHaveBeenCalledWith(MAP_FAILED);
    expect(debugLog).not.toHaveBeenCalled();
  });
});

describe('a long press on the address', () => {
  it('copies it on one line and says so', async () => {
    await copyAddress(ADDRESS);
    expect(copyText).toHaveBeenCalledWith('Moda Cd. No:3/1 D:5, Kadıköy/İstanbul');
    expect(showToast).toHaveBeenCalledWith(ADDRESS_COPIED);
  });

  // In the blank case the clipboard would accept, so the failure notice can only come from the
  // empty text.
  it.each([
    ['the clipboard refuses it', ADDRESS, false],
    ['there is no address', '  ', true],
  ])('says it was not copied when %s', async (_name, address, accepts) => {
    jest.mocked(copyText).mockResolvedValueOnce(accepts);
    await copyAddress(address);
    expect(showToast).toHaveBeenCalledWith(COPY_FAILED);
    expect(debugLog).not.toHaveBeenCalled();
  });
});
