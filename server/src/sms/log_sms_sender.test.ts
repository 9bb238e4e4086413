/*
 * Checks that the development sender logs one line without the code or full number, and how
 * `maskPhone` shortens numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LogSmsSender } from './log_sms_sender.js';
import { maskPhone } from './sms_sender.js';

describe('development SMS sender', () => {
  it('logs that a message left without its text or the full number', async () => {
    const lines: string[] = [];
    const sender = new LogSmsSender({
      info: (...args: unknown[]) => lines.push(JSON.stringify(args)),
    } as never);
    await sender.send('+237690123456', 'Votre code Vorel : 482913.');
    assert.equal(lines.length, 1);
    assert.doesNotMatch(lines[0], /482913|690123456/);
    assert.match(lines[0], /\+237•+56/);
  });

  it('masks all but the country code and the last two digits', () => {
    // 13 characters: the first four and last two stay, seven become dots.
    assert.equal(maskPhone('+237690123456'), '+237•••••••56');
    // Five characters; up to six, nothing is shown.
    assert.equal(maskPhone('+2376'), '***');
  });
});
