// Marks the moment the splash picture is first on screen, for the start-up measurement. A file
// of its own: the app's content-security policy allows no inline handler.
(function () {
  var logo = document.querySelector('.splash__logo');
  if (!logo) return;
  function mark() {
    requestAnimationFrame(function () {
      if (performance.getEntriesByName('splash-painted').length === 0) performance.mark('splash-painted');
    });
  }
  if (logo.complete) mark();
  else logo.addEventListener('load', mark, { once: true });
})();
