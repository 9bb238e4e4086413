import { blend, contrastRatio, readableOn } from './colors';

describe('text colours that must read at 4.5:1', () => {
  it.each([
    // colour, background
    ['#0E7C66', '#D6E7E3'], // brand on its own tint
    ['#0E7C66', '#0F231F'], // brand on its tint in the dark
    ['#B7D8D1', '#0E7C66'], // white at 70 % on the brand
    ['#2E9E5B', '#FFFFFF'], // availability green on a card
    ['#7A5AF8', '#171F1C'], // sponsored violet on a dark card
    ['#C97F06', '#FFFFFF'],
  ])('%s on %s is shaded until it reads', (color, background) => {
    const shade = readableOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn('#1A1F1D', '#FFFFFF')).toBe('#1A1F1D');
  });

  it('measures as the usual formula does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#0E7C66')).toBeCloseTo(5.13, 2);
    expect(blend('#FFFFFF', 0.7, '#0E7C66')).toBe('#B7D8D1');
  });
});
