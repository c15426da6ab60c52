/*
 * Checks how addressOn joins a base address with an address the server gave.
 */
import { addressOn } from './settings';

describe('server addresses', () => {
  it.each([
    ['https://host/v1', '/v1/users/getUserImage/3', 'https://host/v1/users/getUserImage/3'],
    ['https://host/club/v1', '/v1/users/getUserImage/3', 'https://host/club/v1/users/getUserImage/3'],
    ['https://host/club/v1', 'users/getUserImage/3', 'https://host/club/v1/users/getUserImage/3'],
    ['https://host/club/v1', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['https://host/club/v1', '//cdn.example/p.png', '//cdn.example/p.png'],
    ['/v1', '/v1/users/getUserImage/3', '/v1/users/getUserImage/3'],
  ])('on %s, %s loads %s', (base, address, expected) => {
    expect(addressOn(base, address)).toBe(expected);
  });
});
