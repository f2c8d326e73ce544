import { pickCaption, type CaptionTrack } from './captionChoice';

const track = (language: string): CaptionTrack => ({
  language,
  label: language,
  url: `https://media.test/${language}.vtt`,
});

describe('the captions shown', () => {
  const cases: [string, string[], string | undefined, string, string | null][] = [
    ['none without tracks', [], 'en', 'en-US', null],
    ['the device language by default', ['de', 'en'], undefined, 'en-US', 'en'],
    ['the same language in another region', ['de'], undefined, 'de-AT', 'de'],
    ['none when no track is in the device language', ['de', 'fr'], undefined, 'en-US', null],
    ['the choice kept on the device first', ['de', 'en'], 'de', 'en-US', 'de'],
    ['off when turned off, whatever the device speaks', ['en'], 'off', 'en-US', null],
    ['the device language when the kept choice is missing here', ['en'], 'fr', 'en-GB', 'en'],
    ['an exact tag before a near one', ['pt', 'pt-BR'], 'pt-BR', 'en', 'pt-BR'],
  ];
  test.each(cases)('%s', (_name, languages, stored, device, expected) => {
    expect(pickCaption(languages.map(track), stored, device)).toBe(expected);
  });
});
