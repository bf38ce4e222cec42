/** A notice body that would run code, open a script address and cover the page if it could. */
export const hostileNoticeHtml = [
  '<p>Read this first.<script>window.__ran = "script"</script></p>',
  '<p><img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran = \'link\'">Run me</a> ',
  '<a href="https://sonaria.example.com/terms/" onclick="window.__ran = \'onclick\'">Terms</a></p>',
  '<iframe src="/"></iframe>',
  '<div style="position: fixed; inset: 0; background: red">Covered</div>',
  '<style>body { display: none }</style>',
].join('');
