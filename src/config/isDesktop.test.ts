import { describe, expect, it } from 'vitest';
import { isDesktop } from './isDesktop';

const AGENTS: Array<[string, string, string, boolean]> = [
  [
    'Android phone (Android ... Mobile)',
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    'Google Inc.',
    false,
  ],
  [
    'iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    'Apple Computer, Inc.',
    false,
  ],
  [
    'Android tablet without Mobile',
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    'Google Inc.',
    true,
  ],
  [
    'iPad',
    'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/604.1',
    'Apple Computer, Inc.',
    true,
  ],
  [
    'desktop Chrome',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    'Google Inc.',
    true,
  ],
  [
    'Firefox on an Android phone (mobile, later firefox)',
    'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
    '',
    false,
  ],
  [
    'Opera Mini',
    'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80 (S60; SymbOS; Opera Mobi/23.348; U; en) Presto/2.5.25 Version/10.54',
    '',
    false,
  ],
  ['BlackBerry', 'BlackBerry9700/5.0.0.351 Profile/MIDP-2.1 Configuration/CLDC-1.1 VendorID/123', '', false],
  ['MIDP in a handset agent', 'Nokia6310i/1.0 (04.01) Profile/MIDP-1.0', '', false],
  ['handset prefix 1207', '1207/1.0 Browser/2.1', '', false],
  ['handset prefix 6310', '6310/4.06 Browser/1.0', '', false],
  ['maker prefix acer', 'Acer-E100/1.0 Browser/2.0', '', false],
  ['maker prefix qtek', 'Qtek9100/1.0 Browser/1.0', '', false],
  ['a maker prefix in capitals: SonyEricsson', 'SonyEricssonK750i/R1AA Browser/SEMC-Browser/4.2', '', false],
  ['early browser prefix: Lynx', 'Lynx/2.8.9rel.1 libwww-FM/2.14', '', false],
  ['carrier prefix: ZTE', 'ZTE-G X991/V1.0 Obigo/Q03C', '', false],
  ['prefix only counts at the start', 'Mozilla/5.0 (compatible; lynx-like)', '', true],
  ['empty agent: the vendor text decides (a desktop vendor)', '', 'Google Inc.', true],
  ['empty agent: the vendor text decides (a mobile one)', '', 'BlackBerry', false],
  ['neither agent nor vendor', '', '', true],
];

describe('desktop test', () => {
  it.each(AGENTS)('%s', (_name, agent, vendor, desktop) => {
    expect(isDesktop(agent, vendor)).toBe(desktop);
  });
});
