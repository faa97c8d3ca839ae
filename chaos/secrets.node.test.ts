import { findSecrets, holdsSecret } from './secrets';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ3LTEiLCJleHAiOjE3OTk5OTk5OTl9.c2lnbmF0dXJlLXBhcnQ';

test.each([
  ['the whole token', `Bearer ${TOKEN}`, TOKEN, 'text', true],
  ['16 characters of its middle', `x${TOKEN.slice(30, 46)}y`, TOKEN, 'text', true],
  ['15 characters of it', TOKEN.slice(30, 45), TOKEN, 'text', false],
  [
    'its end split from its start',
    `${TOKEN.slice(0, 40)} … ${TOKEN.slice(80)}`,
    TOKEN,
    'text',
    true,
  ],
  ['a PIN on its own', '{"pin":"1111"}', '1111', 'pin', true],
  ['a PIN inside a longer number', 'amount=21111.5', '1111', 'pin', false],
  ['a short password whole', 'p=demo1234', 'demo1234', 'text', true],
] as const)('%s', (_, text, secret, kind, found) => {
  expect(holdsSecret(text, secret, kind)).toBe(found);
});

test('names each secret by place', () => {
  expect(
    findSecrets(
      { console: `token ${TOKEN.slice(5, 25)}`, storage: 'nothing' },
      { token: { value: TOKEN, kind: 'text' }, PIN: { value: '1111', kind: 'pin' } },
    ),
  ).toEqual(['token in console']);
});
