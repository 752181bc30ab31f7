import { describe, expect, it } from 'vitest';
import { cleanStoredHtml } from '../../src/catalogue/stored-html.ts';

describe('cleaning HTML before it is stored', () => {
  it.each([
    ['a script', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['event handlers', '<p onclick="x()" onmouseover="y()">乙</p><img src="/pictures/a.webp" onerror="z()">', '<p>乙</p><img src="/pictures/a.webp">'],
    ['a javascript: link', '<a href="javascript:alert(1)">丙</a><a href=" JaVaScRiPt:alert(1)">丁</a>', '<a>丙</a><a>丁</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">戊</a>', '<a>戊</a>'],
    ['frames, forms and objects', '<iframe src="https://evil.example"></iframe><form action="/x"><input name="a"><button>提交</button></form><object data="x"></object><embed src="x">', '提交'],
    ['a style sheet and meta refresh', '<style>body{display:none}</style><meta http-equiv="refresh" content="0;url=https://evil.example"><p>己</p>', '<p>己</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script><a href="javascript:alert(1)"><text>庚</text></a></svg>', '<svg><a><text>庚</text></a></svg>'],
    ['a broken tag that reopens a script', '<img src=x onerror=alert(1)//<p>辛</p>', '<img src="x">辛<p></p>'],
  ])('takes out %s', (_, html, clean) => {
    expect(cleanStoredHtml(html)).toBe(clean);
  });

  it('keeps text, formatting, web links and shop pictures as they were', () => {
    const html = '<h2>用法</h2><p><strong>稀释</strong> <em>1000</em> 倍，详见 <a href="https://shop.example/guide">说明</a>。</p><ul><li>一</li></ul><p><img src="/pictures/goods/1/2.webp" alt="图"></p>';
    expect(cleanStoredHtml(html)).toBe('<h2>用法</h2><p><strong>稀释</strong> <em>1000</em> 倍，详见 <a href="https://shop.example/guide">说明</a>。</p><ul><li>一</li></ul><p><img src="/pictures/goods/1/2.webp" alt="图"></p>');
  });
});
