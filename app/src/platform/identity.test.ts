/*
 * Checks how provider answers become an e-mail, a uid and a proof pair, and how token claims are
 * read. The rows concentrate on absent values: depending on the provider, a missing e-mail becomes
 * the text "null" or the caller's replacement, while a missing account, user or token gives null
 * for the whole identity.
 */
import { describe, expect, it } from 'vitest';
import { appleIdentity, facebookIdentity, jwtClaims, kakaoIdentity, textForm } from './identity';

describe('textForm', () => {
  it.each([
    ['a@b.c', 'a@b.c'],
    [1234567890123, '1234567890123'],
    [undefined, 'null'],
    [null, 'null'],
  ])('%j → %j', (value, text) => expect(textForm(value)).toBe(text));
});

describe('kakaoIdentity', () => {
  it.each([
    [
      { id: 42, kakao_account: { email: 'k@x.y' } },
      { email: 'k@x.y', uid: '42' },
    ],
    [
      { id: 42, kakao_account: {} },
      { email: 'no e-mail', uid: '42' },
    ],
    [
      { id: 42, kakao_account: { email: null } },
      { email: 'no e-mail', uid: '42' },
    ],
  ])('%j', (me, expected) => {
    // An account without an e-mail and one with a null e-mail both pass through textForm as
    // "null", which is then replaced by the third argument.
    expect(kakaoIdentity(me, 'tok', 'no e-mail')).toEqual({
      ...expected,
      proof: ['access_token', 'tok'],
    });
  });

  it('fails without kakao_account', () => {
    expect(kakaoIdentity({ id: 42 }, 'tok', 'x')).toBeNull();
  });
});

describe('facebookIdentity and appleIdentity', () => {
  it.each([
    [{ id: '7', email: 'f@x.y' }, 'f@x.y'],
    [{ id: '7' }, 'null'],
  ])('facebook %j', (me, email) => {
    expect(facebookIdentity(me, 'tok')).toEqual({
      email,
      uid: '7',
      proof: ['access_token', 'tok'],
    });
  });

  it.each([
    [{ user: 'apple-1', email: 'a@x.y' }, 'jwt', { email: 'a@x.y', uid: 'apple-1' }],
    [{ user: 'apple-1', email: null }, 'jwt', { email: 'null', uid: 'apple-1' }],
  ])('apple %j', (profile, token, expected) => {
    expect(appleIdentity(profile, token)).toEqual({ ...expected, proof: ['id_token', 'jwt'] });
  });

  it.each([
    [{ user: '', email: 'a@x.y' }, 'jwt'],
    [{ user: 'apple-1' }, null],
  ])('apple without user or token %j', (profile, token) => {
    // An empty user counts as absent, just like a null token.
    expect(appleIdentity(profile, token)).toBeNull();
  });
});

describe('jwtClaims', () => {
  it('reads the payload of a base64url token', () => {
    // This JSON is 31 bytes, so base64url gives 42 characters without padding, which atob accepts.
    // The Korean letter takes three UTF-8 bytes that the decoder must join again.
    const payload = Buffer.from(JSON.stringify({ sub: '1?>', email: '김@x.y' })).toString(
      'base64url',
    );
    expect(jwtClaims(`h.${payload}.s`)).toEqual({ sub: '1?>', email: '김@x.y' });
  });
});
