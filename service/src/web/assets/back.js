/* global document, history */
// Buttons marked data-back go one step back in the window's history.
document.querySelectorAll('[data-back]').forEach(function (button) {
  button.addEventListener('click', function () {
    history.back();
  });
});
