/**
 * Known cross-site scripting vectors, as a hostile article or goods description might carry them. Each
 * one, if it ran, would call `__xss(<its number>)` on the page (or `alert`, which the test also traps):
 * script elements, event handlers, `javascript:`/`data:` links, SVG and MathML tricks, mutation-XSS
 * markup, and broken or obfuscated markup. Everything stays on the page's own host (relative `x`
 * pictures fail to load, which fires `onerror`).
 */
export const XSS_VECTORS: readonly string[] = [
  // Script elements
  '<script>__xss(0)</script>',
  '<SCRIPT>__xss(1)</SCRIPT>',
  '<script src="data:text/javascript,__xss(2)"></script>',
  '<scr<script>ipt>__xss(3)</scr</script>ipt>',
  '<script\n>__xss(4)</script\n>',
  '<<script>script>__xss(5)<</script>/script>',
  '<script/x>__xss(6)</script>',
  '<p>正文</p><script>__xss(7)',

  // Event handlers
  '<img src=x onerror="__xss(8)">',
  '<img src=x onerror=__xss(9)//',
  '<IMG SRC=x ONERROR="__xss(10)">',
  '<img/src=x/onerror=__xss(11)>',
  '<img src=x onerror="&#95;&#95;xss(12)">',
  '<img src=x:x onerror=eval(atob("X194c3MoMTMp"))>',
  '<body onload="__xss(14)">',
  '<svg onload="__xss(15)">',
  '<input autofocus onfocus="__xss(16)">',
  '<details open ontoggle="__xss(17)"><summary>x</summary></details>',
  '<video><source onerror="__xss(18)"></video>',
  '<audio src=x onerror="__xss(19)"></audio>',
  '<marquee onstart="__xss(20)">x</marquee>',
  '<div onmouseover="__xss(21)" style="position:fixed;inset:0">覆盖</div>',
  '<p onclick="__xss(22)">点我</p>',
  '<a onclick="__xss(23)" href="#">链接</a>',
  '<img src="x" onerror=" __xss(24) ">',
  '<div style="animation-name:rotate" onanimationstart="__xss(25)">x</div>',
  '<select autofocus onfocus="__xss(26)"><option>x</option></select>',
  '<textarea autofocus onfocus="__xss(27)"></textarea>',

  // javascript: and data: addresses
  '<a href="javascript:__xss(28)">点此</a>',
  '<a href="JaVaScRiPt:__xss(29)">点此</a>',
  '<a href="jav&#x09;ascript:__xss(30)">点此</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(31)">点此</a>',
  '<a href=" javascript:__xss(32)">点此</a>',
  '<a href="data:text/html,<script>parent.__xss(33)</script>">点此</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3MoMzQpPC9zY3JpcHQ+">点此</a>',
  '<iframe src="javascript:parent.__xss(35)"></iframe>',
  '<iframe srcdoc="<script>parent.__xss(36)</script>"></iframe>',
  '<object data="javascript:__xss(37)"></object>',
  '<embed src="data:text/html,<script>parent.__xss(38)</script>">',
  '<form action="javascript:__xss(39)"><button>提交</button></form>',
  '<button formaction="javascript:__xss(40)">按钮</button>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(41)">',
  '<base href="javascript:__xss(42)//"><a href="/x">x</a>',

  // SVG and MathML
  '<svg><script>__xss(43)</script></svg>',
  '<svg><a xlink:href="javascript:__xss(44)"><text x="10" y="20">点</text></a></svg>',
  '<svg><animate onbegin="__xss(45)" attributeName="x" dur="1s"></animate></svg>',
  '<svg><set attributeName="onmouseover" to="__xss(46)"></set></svg>',
  '<svg><foreignObject><img src=x onerror="__xss(47)"></foreignObject></svg>',
  '<svg><use href="data:image/svg+xml,<svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'><image href=\'x\' onerror=\'__xss(48)\'/></svg>#x"></use></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__xss(49)"></style></mglyph></table></mtext></math>',
  '<math><maction actiontype="statusline" xlink:href="javascript:__xss(50)">点</maction></math>',
  '<math href="javascript:__xss(51)">点</math>',

  // Mutation XSS and broken markup
  '<noscript><p title="</noscript><img src=x onerror=__xss(52)>">',
  '<svg></p><style><a id="</style><img src=x onerror=__xss(53)>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="__xss(54)">',
  '<img src="x` `<script>__xss(55)</script>"` `>',
  '<!--<img src="--><img src=x onerror=__xss(56)//">',
  '<a title="a\'><img src=x onerror=__xss(57)>">x</a>',
  '<div id="x"></div><style>@import "data:text/css,*{background:url(javascript:__xss(58))}";</style>',
  '<img src=x onerror=__xss(59) <p>',
  '<xss onafterscriptexecute="__xss(60)"><script>1</script>',
  '<template><img src=x onerror="__xss(61)"></template>',
  '<title><img src=x onerror="__xss(62)"></title>',
  '<style><img src=x onerror="__xss(63)"></style>',
  '<iframe/src="data:text/html,<svg onload=parent.__xss(64)>">',
  '<div data-x="&lt;img src=x onerror=__xss(65)&gt;">纯文本</div>',
];
