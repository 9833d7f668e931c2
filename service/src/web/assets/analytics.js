/* global document, window */
// Starts the CV owner's analytics; the id comes from the script element's data-ga-id.
(function () {
  var id = document.currentScript && document.currentScript.getAttribute('data-ga-id');
  if (!id) return;
  window.dataLayer = window.dataLayer || [];
  function gtag() {
    window.dataLayer.push(arguments);
  }
  gtag('js', new Date());
  gtag('config', id);
})();
