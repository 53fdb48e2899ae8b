import { describe, expect, it } from 'vitest';
import { articlePicture, CAPTION_AREA } from './media.ts';

const mark = (svg: string) => /<g transform[^>]*>(.*?)<\/g>\n/s.exec(svg)?.[1];

describe('article pictures', () => {
  it.each(['热点', '糖尿病', '塑型', '两性', '母婴', '养生', '饮食', '视频', '别的'])(
    'gives neighbouring articles of %s different marks, and names the category',
    (category) => {
      const marks = [10, 11, 12].map((id) => mark(articlePicture(id, category)));
      expect(marks.every(Boolean)).toBe(true);
      expect(marks[0]).not.toBe(marks[1]);
      expect(marks[1]).not.toBe(marks[2]);
      expect(articlePicture(10, category)).toContain(`>${category} · 禾岚</text>`);
    },
  );

  // The boxes the app shows an article's 640x400 picture in, cropped to fill them (object-fit: cover):
  // side pictures, further-reading entries, the strip of one, two or three pictures across a card and
  // the large card's picture, on phones 320 to 430 px wide (a card is 24 px narrower than the list).
  const boxes: [string, number, number][] = [
    ['side picture', 113, 85],
    ['further reading', 100, 72],
    ...[320, 390, 430].flatMap((phone): [string, number, number][] => {
      const card = phone - 20 - 24;
      return [
        [`strip of one at ${phone}`, card, 65],
        [`strip of two at ${phone}`, (card - 6) / 2, 65],
        [`strip of three at ${phone}`, (card - 12) / 3, 65],
        [`large card at ${phone}`, card, 172],
        [`carousel at ${phone}`, phone - 20, 230],
      ];
    }),
  ];

  it.each(boxes)('keeps the caption area whole in the %s (%f x %f)', (_view, width, height) => {
    const scale = Math.max(width / 640, height / 400);
    const shown = { width: width / scale, height: height / scale };
    const kept = {
      left: (640 - shown.width) / 2,
      right: (640 + shown.width) / 2,
      top: (400 - shown.height) / 2,
      bottom: (400 + shown.height) / 2,
    };
    expect(kept.left).toBeLessThanOrEqual(CAPTION_AREA.left);
    expect(kept.right).toBeGreaterThanOrEqual(CAPTION_AREA.right);
    expect(kept.top).toBeLessThanOrEqual(CAPTION_AREA.top);
    expect(kept.bottom).toBeGreaterThanOrEqual(CAPTION_AREA.bottom);
  });
});
