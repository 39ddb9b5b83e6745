/*
 * Checks how speaking with a token retires older ones and when it causes a new one to be issued.
 */
import { DocumentTokens } from './document_tokens';

function tokens(): DocumentTokens {
  let n = 0;
  // Numbered in issue order, so token-1 is the one the constructor issues and each documentStarted
  // adds the next.
  return new DocumentTokens(() => `token-${++n}`);
}

describe('DocumentTokens', () => {
  test('a document that got the token meant for later documents makes the shell issue another', () => {
    // iOS: the script with the new token can reach WebKit before the page it was issued after.
    const t = tokens();
    t.documentStarted('https://app.example.com/');
    const early = t.forNextDocument;
    // token-2 was still meant for the next document: using it drops token-1 and issues token-3.
    expect(t.spokeWith(early.token)).toBe(true);
    expect(t.forCurrentDocument).toBe(early);
    expect(t.forNextDocument.token).not.toBe(early.token);
    expect(t.isLive('token-1')).toBe(false);
    expect(t.oldestLive).toBe(early.generation);
  });

  test('speaking with the current token issues nothing and keeps newer ones', () => {
    const t = tokens();
    t.documentStarted('https://app.example.com/');
    t.documentStarted('https://app.example.com/');
    expect(t.spokeWith('token-2')).toBe(false);
    expect([t.isLive('token-1'), t.isLive('token-2'), t.isLive('token-3')]).toEqual([
      false,
      true,
      true,
    ]);
    // A dead token is not found, so the current one stays as it was.
    expect(t.spokeWith('token-1')).toBe(false);
    expect(t.forCurrentDocument.token).toBe('token-2');
  });
});
