// The rules the app and the backend both import, held to answers worked out apart from either: the
// signatures by Python's hashlib (SHA-256 of inspection, branch, inspection and the constant, first five
// hexadecimal digits), the slot table and paths as the backend contract names them. A change here changes
// both sides at once, so it must fail here before it reaches a portal or a backend of another make.
import { describe, expect, it } from 'vitest';
import { NOT_RELATED } from './answers';
import { certificateLinkSignature } from './certificate_link_signature';
import { ATTACHMENT_PATH, PHOTO_SLOTS, REST_API_PATH } from './photo_slots';

describe('the certificate link signature', () => {
  it.each([
    ['12', '345', 'K7pQ2mX9vL4tR8wZ1nB6yH3sD5fG0jC2', '452d1'],
    ['31', '7', 'Z'.repeat(32), '43cc1'],
    // The same ids the other way round: branch and inspection are not interchangeable.
    ['7', '31', 'Z'.repeat(32), 'd8495'],
  ])('of branch %s, inspection %s is the known answer', (branchId, inspectionId, constant, signature) => {
    expect(certificateLinkSignature({ branchId, inspectionId, constant })).toBe(signature);
  });
});

describe('the photo slots', () => {
  it('are the three of the contract, in slot order', () => {
    expect(PHOTO_SLOTS.map(({ number, title, member }) => [number, title, member])).toEqual([
      ['1', 'Front Angle', 'front_image'],
      ['2', 'Rear Angle', 'rear_image'],
      ['3', 'Millage', 'mileage_image'],
    ]);
  });

  it('are uploaded to and removed from one address', () => {
    expect(REST_API_PATH + ATTACHMENT_PATH).toBe('/api/v1/admin/inspection/attachment.json');
  });
});

it('an optional question offers "Not related"', () => {
  expect(NOT_RELATED).toBe('Not related');
});
