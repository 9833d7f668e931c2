/* global document, window, addEventListener */
// The consent page's callback lies on another origin. A window that watches its frame's
// navigations never sees a server redirect leave the origin, but it does see a navigation the
// page starts itself, so the page goes there once it has loaded.
addEventListener('load', function () {
  var link = document.getElementById('callback');
  if (!link) return;
  setTimeout(function () {
    window.location.replace(link.href);
  }, 100);
});
