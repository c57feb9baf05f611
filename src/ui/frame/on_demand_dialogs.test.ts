/*
 * Checks that a failed load of the dialogs' module is told to the user and not remembered: the
 * mock throws until `mockFailing` is cleared, then the same loader succeeds.
 */
import { UIDialogs } from '../helper/dialogs';
import { LOAD_FAILED_MESSAGE } from './lazy_part';
import { onDemandDialogs, openOnDemand } from './on_demand_dialogs';

let mockFailing = true;
jest.mock('../widgets/dialogs/on_demand', () => {
  if (mockFailing) throw new Error('chunk not loaded');
  return { showShiftDialog: jest.fn(), showCustomerPasswordDialog: jest.fn() };
});

it('tells a failed load, opens nothing, and loads again on the next use', async () => {
  const info = jest.spyOn(UIDialogs, 'showInfoDialog').mockImplementation(() => {});
  const open = jest.fn();
  openOnDemand(open);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(open).not.toHaveBeenCalled();
  expect(info).toHaveBeenCalledWith(LOAD_FAILED_MESSAGE);

  mockFailing = false;
  // Makes the next import run the mock factory again; the loader imported at the top keeps its
  // state.
  jest.resetModules();
  expect(await onDemandDialogs()).not.toBeNull();
  openOnDemand(open);
  expect(open).toHaveBeenCalledTimes(1);
  expect(info).toHaveBeenCalledTimes(1);
});
