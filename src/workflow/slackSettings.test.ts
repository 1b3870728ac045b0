import http from 'node:http';

import {
  activeWebhookCount,
  fieldTexts,
  rowOfType,
  saveDecision,
  sendTestMessage,
  SLACK_EVENT_TYPES,
  SLACK_TEST_TEXT,
  type StoredWebhook,
} from './slackSettings';
import { nodeFetch } from './testing/nodeFetch';

const row = (id: string, event_type: StoredWebhook['event_type'], webhook_url: string, active: boolean): StoredWebhook => ({
  id,
  event_type,
  webhook_url,
  active,
});

describe('what Save writes', () => {
  it.each([
    ['an address for a type without a row inserts an active row', undefined, ' https://hooks.example/a ', { kind: 'insert', event_type: 'rejection', webhook_url: 'https://hooks.example/a', active: true }],
    ['an empty field without a row writes nothing', undefined, '', { kind: 'nothing' }],
    ['an all-space field without a row writes nothing', undefined, '   ', { kind: 'nothing' }],
    ['no field text at all without a row writes nothing', undefined, undefined, { kind: 'nothing' }],
    ['an address for a stored row updates it, active', { id: 'r1' }, 'https://hooks.example/b', { kind: 'update', id: 'r1', webhook_url: 'https://hooks.example/b', active: true }],
    ['clearing a stored row keeps it, empty and off', { id: 'r1' }, '  ', { kind: 'update', id: 'r1', webhook_url: '', active: false }],
  ])('%s', (_case, stored, text, expected) => {
    expect(saveDecision('rejection', stored, text)).toEqual(expected);
  });
});

it('shows the five types in their fixed order', () => {
  expect(SLACK_EVENT_TYPES.map((entry) => entry.type)).toEqual([
    'sp_stage_change',
    'hc_stage_change',
    'rejection',
    'user_access_request',
    'user_access_approved',
  ]);
});

it('uses the first row of a type, fills fields from the stored rows and counts every active row', () => {
  const rows = [
    row('1', 'rejection', 'https://first', true),
    row('2', 'rejection', 'https://second', true),
    row('3', 'sp_stage_change', '', false),
  ];
  expect(rowOfType(rows, 'rejection')?.id).toBe('1');
  expect(rowOfType(rows, 'hc_stage_change')).toBeUndefined();
  expect(fieldTexts(rows)).toEqual({ rejection: 'https://first', sp_stage_change: '' });
  expect(activeWebhookCount(rows)).toBe(2);
});

describe('the test message', () => {
  it('posts the fixed text, and any answer, even an error, counts as sent', async () => {
    const bodies: string[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += String(chunk)));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(500).end('no');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      await expect(sendTestMessage(`http://127.0.0.1:${port}/hook`, nodeFetch)).resolves.toBe('sent');
      expect(bodies.map((body) => JSON.parse(body))).toEqual([{ text: SLACK_TEST_TEXT }]);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('a request that cannot be made fails', async () => {
    await expect(sendTestMessage('not an address', nodeFetch)).resolves.toBe('failed');
  });
});
