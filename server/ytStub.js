/*
 * A local stand-in for the YouTube IFrame Player API (https://www.youtube.com/iframe_api),
 * served at /yt/iframe_api. It draws a plain frame with the video's title and keeps a clock
 * (performance.now() × rate), so the app's player logic runs without YouTube.
 * Video id "INVALID" behaves like a removed video: onReady, then onError(100).
 */
(function () {
  'use strict';
  // The server writes the videos it knows here: { id: { title, duration } }.
  var CATALOGUE = /*CATALOGUE*/ {};
  // Length in seconds for a video missing from CATALOGUE; its id then doubles as its title.
  var DEFAULT_DURATION = 600;
  var BUFFERING_MS = 60;
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

  // Milliseconds on a clock that never runs backwards, so a change of system time can't shift the
  // playback position.
  function now() {
    return performance.now();
  }

  function escapeHtml(text) {
    return String(text).replace(/[&<>"]/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c];
    });
  }

  // Swaps the target element for an iframe at once, but reports onReady from a later task, so the
  // caller already holds the returned player when its handlers run.
  function Player(target, options) {
    options = options || {};
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    if (!el) throw new Error('YT.Player: element not found');
    var vars = options.playerVars || {};
    this._listeners = {};
    this._rate = 1;
    this._volume = 100;
    this._muted = false;
    this._state = PlayerState.UNSTARTED;
    // While playing, the time is _position (seconds) plus what has passed since _since
    // (milliseconds) times _rate; in other states _position alone is the time.
    this._position = 0;
    this._since = 0;
    this._timers = [];
    this._ready = false;
    this._destroyed = false;
    var events = options.events || {};
    for (var name in events) if (events[name]) this.addEventListener(name, events[name]);

    var frame = document.createElement('iframe');
    // Taking over the id lets later lookups by that id find the frame in place of the replaced
    // element.
    if (el.id) frame.id = el.id;
    frame.width = String(options.width || 640);
    frame.height = String(options.height || 360);
    frame.title = 'YouTube stub';
    frame.setAttribute('frameborder', '0');
    frame.setAttribute('allow', 'autoplay; encrypted-media; picture-in-picture; fullscreen');
    if (el.parentNode) el.parentNode.replaceChild(frame, el);
    this._frame = frame;
    this._original = el;
    // Needs _frame to be set, since _load writes the title page into it.
    this._load(options.videoId || '', Number(vars.start) || 0, vars.end != null ? Number(vars.end) : null);

    setTimeout(() => {
      if (this._destroyed) return;
      this._ready = true;
      this._emit('onReady');
      if (this._videoId === 'INVALID') this._emit('onError', 100);
      else if (Number(vars.autoplay) === 1 && this._videoId) this.playVideo();
    }, 0);
  }

  // Resets the video, its bounds and its position but not _state, rate or volume; loadVideoById
  // and cueVideoById set the state themselves afterwards.
  Player.prototype._load = function (videoId, start, end) {
    this._clearTimers();
    this._videoId = String(videoId);
    var known = CATALOGUE[this._videoId];
    this._title = known ? known.title : this._videoId;
    this._duration = known ? known.duration : DEFAULT_DURATION;
    this._start = Math.max(0, start || 0);
    // Playback stops here, never past the real length: with a duration of 600, an end of 700 gives
    // 600, and a null or 0 end also gives 600.
    this._end = end != null && end > 0 ? Math.min(end, this._duration) : this._duration;
    this._position = this._start;
    this._frame.setAttribute('data-video-id', this._videoId);
    this._frame.srcdoc =
      '<!doctype html><html dir="rtl" lang="ar"><body><h1>' + escapeHtml(this._title) + '</h1></body></html>';
    // Styled through the CSSOM: a srcdoc frame shares the page's content-security policy,
    // which refuses inline style.
    var frame = this._frame;
    // The document exists only after the srcdoc has loaded, and each _load replaces it, so the
    // styles are applied anew every time.
    frame.onload = function () {
      var doc = frame.contentDocument;
      if (!doc || !doc.body) return;
      doc.body.style.cssText =
        'margin:0;background:#000;color:#fff;font:16px sans-serif;display:flex;' +
        'align-items:center;justify-content:center;height:100vh';
      var title = doc.querySelector('h1');
      if (title) title.style.cssText = 'font-size:18px;text-align:center;padding:8px';
    };
  };

  Player.prototype._emit = function (name, data) {
    // Works on a copy, so a listener that removes itself during the call doesn't make the loop
    // skip the next one.
    var list = (this._listeners[name] || []).slice();
    var event = { target: this, data: data };
    for (var i = 0; i < list.length; i++) list[i](event);
  };

  // Stores the state before emitting, so a listener that asks for getPlayerState sees the new one.
  // Setting the same state again emits nothing.
  Player.prototype._setState = function (state) {
    if (this._state === state) return;
    this._state = state;
    this._emit('onStateChange', state);
  };

  Player.prototype._clearTimers = function () {
    for (var i = 0; i < this._timers.length; i++) clearTimeout(this._timers[i]);
    this._timers = [];
  };

  Player.prototype._later = function (ms, fn) {
    this._timers.push(
      setTimeout(() => {
        // A listener may destroy the player during the state change just before a timer is set,
        // after destroy has cleared the others; this check stops that late timer.
        if (!this._destroyed) fn();
      }, ms),
    );
  };

  // From position 10, 4 seconds after _since at rate 1.5, gives 10 + 4 × 1.5 = 16, capped at _end.
  Player.prototype._current = function () {
    if (this._state !== PlayerState.PLAYING) return this._position;
    return Math.min(this._end, this._position + ((now() - this._since) / 1000) * this._rate);
  };

  /** Freezes the clock at the current time, before anything that changes it. */
  Player.prototype._settle = function () {
    // Must come before _since is reset, or the time played since then would be lost.
    this._position = this._current();
    this._since = now();
  };

  Player.prototype._scheduleEnd = function () {
    this._clearTimers();
    // Real time left at the present rate: from 540 to 600 at rate 2 is 30 seconds, so 30000 ms.
    var ms = Math.max(0, ((this._end - this._position) / this._rate) * 1000);
    this._later(ms, () => {
      if (this._state !== PlayerState.PLAYING) return;
      if (this._current() < this._end - 0.001) return this._scheduleEnd();
      this._position = this._end;
      this._setState(PlayerState.ENDED);
    });
  };

  Player.prototype.playVideo = function () {
    if (!this._videoId) return;
    // loadVideoById ends in this method, so loading this id later reports the error too.
    if (this._videoId === 'INVALID') return this._emit('onError', 100);
    if (this._state === PlayerState.PLAYING || this._state === PlayerState.BUFFERING) return;
    // Playing again after the end starts from _start, which need not be 0.
    if (this._state === PlayerState.ENDED) this._position = this._start;
    this._clearTimers();
    this._setState(PlayerState.BUFFERING);
    this._later(BUFFERING_MS, () => {
      // The clock starts only now, so the buffering delay doesn't count as played time.
      this._since = now();
      this._setState(PlayerState.PLAYING);
      this._scheduleEnd();
    });
  };

  Player.prototype.pauseVideo = function () {
    if (this._state !== PlayerState.PLAYING && this._state !== PlayerState.BUFFERING) return;
    // Must run while the state is still PLAYING, because _current ignores elapsed time in other
    // states. Clearing the timers then also cancels a start still waiting in BUFFERING.
    this._settle();
    this._clearTimers();
    this._setState(PlayerState.PAUSED);
  };

  Player.prototype.stopVideo = function () {
    this._clearTimers();
    this._position = this._start;
    this._setState(PlayerState.CUED);
  };

  // Clamps to 0 through _end, and anything not a number becomes 0. During BUFFERING only the
  // position changes, and the pending start plays from there.
  Player.prototype.seekTo = function (seconds) {
    var wasEnded = this._state === PlayerState.ENDED;
    this._settle();
    this._position = Math.max(0, Math.min(Number(seconds) || 0, this._end));
    if (this._state === PlayerState.PLAYING) this._scheduleEnd();
    // A seek after the end plays again, as on YouTube.
    else if (wasEnded && this._position < this._end) {
      // Set without an event, because playVideo would send an ENDED player back to _start and lose
      // the sought position.
      this._state = PlayerState.PAUSED;
      var position = this._position;
      this.playVideo();
      this._position = position;
    }
  };

  // Accepts both call forms, an id with a start or one options object; only the object can carry
  // an end.
  function loadArgs(idOrOptions, startSeconds) {
    if (idOrOptions && typeof idOrOptions === 'object') {
      return [idOrOptions.videoId, idOrOptions.startSeconds, idOrOptions.endSeconds];
    }
    return [idOrOptions, startSeconds, null];
  }

  Player.prototype.loadVideoById = function (idOrOptions, startSeconds) {
    var args = loadArgs(idOrOptions, startSeconds);
    this._load(args[0], args[1], args[2]);
    // Assigned and emitted by hand so that listeners hear UNSTARTED even if it was already the
    // state. Leaving PLAYING here would make playVideo return early.
    this._state = PlayerState.UNSTARTED;
    this._emit('onStateChange', PlayerState.UNSTARTED);
    this.playVideo();
  };

  Player.prototype.cueVideoById = function (idOrOptions, startSeconds) {
    var args = loadArgs(idOrOptions, startSeconds);
    this._load(args[0], args[1], args[2]);
    // Silent reset, so that cueing while already CUED still emits the event.
    this._state = PlayerState.UNSTARTED;
    this._setState(PlayerState.CUED);
  };

  Player.prototype.setPlaybackRate = function (rate) {
    if (RATES.indexOf(rate) < 0 || rate === this._rate) return;
    // Banks the time played at the old rate. Without it, 10 seconds played at 1 would count as 20
    // after a switch to 2.
    this._settle();
    this._rate = rate;
    if (this._state === PlayerState.PLAYING) this._scheduleEnd();
    this._emit('onPlaybackRateChange', rate);
  };

  Player.prototype.getPlaybackRate = function () {
    return this._rate;
  };
  Player.prototype.getAvailablePlaybackRates = function () {
    return RATES.slice();
  };
  Player.prototype.getCurrentTime = function () {
    return this._current();
  };
  Player.prototype.getDuration = function () {
    // Reports 0 until onReady is due, even though _load has already set the length.
    return this._ready ? this._duration : 0;
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getVideoLoadedFraction = function () {
    // Follows the playhead, not any download; the check avoids dividing by a zero duration.
    return this._duration ? this._current() / this._duration : 0;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId, title: this._title, author: 'قناة الزيرون', isLive: false };
  };
  Player.prototype.getVideoUrl = function () {
    return 'https://www.youtube.com/watch?v=' + this._videoId;
  };
  Player.prototype.getIframe = function () {
    return this._frame;
  };
  Player.prototype.mute = function () {
    this._muted = true;
  };
  Player.prototype.unMute = function () {
    this._muted = false;
  };
  Player.prototype.isMuted = function () {
    return this._muted;
  };
  Player.prototype.setVolume = function (volume) {
    this._volume = Math.max(0, Math.min(100, Number(volume)));
  };
  Player.prototype.getVolume = function () {
    return this._volume;
  };
  Player.prototype.setSize = function (width, height) {
    this._frame.width = String(width);
    this._frame.height = String(height);
  };
  Player.prototype.addEventListener = function (name, listener) {
    // A string names a global function, looked up once at registration, so reassigning that global
    // later has no effect.
    var fn = typeof listener === 'string' ? window[listener] : listener;
    if (typeof fn !== 'function') return;
    (this._listeners[name] = this._listeners[name] || []).push(fn);
  };
  Player.prototype.removeEventListener = function (name, listener) {
    var list = this._listeners[name] || [];
    var i = list.indexOf(listener);
    // Removes one registration; a listener added twice is still called once.
    if (i >= 0) list.splice(i, 1);
  };
  // Puts the original element back in the page and drops the listeners, so later calls on the
  // player notify nobody.
  Player.prototype.destroy = function () {
    this._destroyed = true;
    this._clearTimers();
    this._listeners = {};
    if (this._frame.parentNode) this._frame.parentNode.replaceChild(this._original, this._frame);
  };

  window.YT = {
    Player: Player,
    PlayerState: PlayerState,
    loaded: 1,
    ready: function (fn) {
      fn();
    },
  };
  // Must stay last, since the callback may create players through window.YT at once. The page has
  // to define it before this script runs.
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
