// Starts fetching and decoding the splash picture early, ignoring a failed decode.
(function () {
  var p = new Image();
  p.src = '/images/loading_splash_focus.png';
  if (p.decode) p.decode().catch(function () {});
})();
