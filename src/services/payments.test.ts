import { readThreeDData } from './payments';

describe('request bodies and headers', () => {
  it('reads the verification addresses only when all three are texts', () => {
    const data = { action_url: 'a', return_url: 'r', page_url: 'p' };
    expect(readThreeDData({ result: true, data })).toEqual({ actionUrl: 'a', returnUrl: 'r', pageUrl: 'p' });
    expect(readThreeDData({ result: true, data: { ...data, page_url: 5 } })).toBeNull();
    expect(readThreeDData({ result: true })).toBeNull();
  });
});
