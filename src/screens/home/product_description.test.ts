import { descriptionPieces } from './product_description';

describe('descriptionPieces reads character references after the tags are gone', () => {
  it.each([
    [
      'a named dash',
      'Price on request &mdash; new stock soon',
      'Price on request — new stock soon',
    ],
    ['ampersand and blanks', '<p>Soil&nbsp;&amp;&nbsp;seeds</p>', 'Soil\u00a0&\u00a0seeds'],
    ['WordPress quotes', 'Don&#8217;t &#8220;overwater&#8221;', 'Don’t “overwater”'],
    ['hexadecimal, either case', '&#x2014;&#X2014;&#x1F331;', '——🌱'],
    ['Latin-1 and Greek names', 'caf&eacute; 20&deg;C &micro;m &Omega;', 'café 20°C µm Ω'],
    ['an old editor’s Windows dash', 'a &#150; b', 'a – b'],
    [
      'escaped markup, shown as text',
      '&lt;b&gt;bold&lt;/b&gt; &lt;script&gt;',
      '<b>bold</b> <script>',
    ],
    ['an escaped reference, read once', '&amp;lt; &amp;amp;', '&lt; &amp;'],
  ])('%s', (_, html, shown) => {
    expect(descriptionPieces(html)).toEqual([shown]);
  });

  it.each([
    ['beyond the last code point', '&#1114112; &#x110000; &#99999999999999999999;'],
    ['a surrogate half', '&#xD800; &#56319; &#xDFFF;'],
    ['code point zero', '&#0; &#x0;'],
  ])('a number %s is U+FFFD', (_, html) => {
    expect(descriptionPieces(html)[0].split(' ')).toEqual(html.split(' ').map(() => '\uFFFD'));
  });

  it.each([
    ['an unknown name', '&bogus; &Mdash;'],
    ['no semicolon', 'Tom &amp Jerry &#8217 &mdash'],
    ['a name an object inherits', '&constructor; &toString; &__proto__;'],
    ['a lone ampersand', 'R&D & more &;'],
    ['a number sign without digits', '&#; &#x; &#xG;'],
  ])('%s stays as written', (_, html) => {
    expect(descriptionPieces(html)).toEqual([html]);
  });
});
