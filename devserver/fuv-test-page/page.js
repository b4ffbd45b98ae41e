/*
 * The stand-in follow-up page. It speaks the app's window-message protocol:
 * plain texts for ready, loaded, logout and no data, callout records for a
 * photo, a text and a comment, and it lists the replies it receives. The
 * buttons send each message; tests call `window.fuvTestPage` directly.
 *
 * It posts with the target origin "*" on purpose: it stands for any page,
 * and the app alone decides which senders it listens to.
 */
(function () {
  'use strict';

  var query = new URLSearchParams(location.search);
  var replies = [];
  var seq = 0;

  // An embedded page has a parent other than itself; at top level `window.parent` is the window
  // itself, so the opener is tried next. A page opened directly in a tab has neither and gets
  // null.
  function target() {
    if (window.parent && window.parent !== window) return window.parent;
    return window.opener || null;
  }

  // Returns the data even when there is no window to send it to, so a caller can look at what was
  // or would have been posted.
  function post(data) {
    var to = target();
    if (to) to.postMessage(data, '*');
    return data;
  }

  // Numbers the callback names from 1 ("fuvCb1", "fuvCb2", ...), so a reply that repeats the name
  // can be matched to its callout. The extra fields are copied last: a key such as `type` in
  // `extra` would replace the one set here.
  function callout(type, extra) {
    var record = { fromIframeCallout: true, type: type, callbackFnName: 'fuvCb' + ++seq };
    for (var key in extra) if (Object.prototype.hasOwnProperty.call(extra, key)) record[key] = extra[key];
    return post(record);
  }

  var SAMPLE_HISTORY = [
    { itemId: 'FUV_ITEM_1', status: 'G', historyDate: '2026-12-01 09:30:00', userId: 'lead', fuvComment: 'Fryer <b>cleaned</b>' },
    { itemId: 'FUV_ITEM_1', status: 'R', historyDate: '2026-11-20 14:05:00', userId: 'demo', fuvComment: 'Oil too dark' },
  ];

  // `replies` is the same array the message listener pushes to, so a test holding it sees later
  // replies too. Emptying it must be done in place; assigning a new array would cut that link.
  var api = {
    replies: replies,
    query: { accountNumber: query.get('accountNumber'), inframe: query.get('inframe'), frv: query.get('frv') },
    post: post,
    ready: function () { return post('kvt-follow-up-ready'); },
    loaded: function () { return post('kvt-follow-up-loaded'); },
    // The same notice in two forms: a plain text, or with a truthy argument a record carrying the
    // text as `eventName`.
    logout: function (asRecord) { return post(asRecord ? { eventName: 'kvt-follow-up-logout' } : 'kvt-follow-up-logout'); },
    noData: function () { return post('kvt-follow-up-no-data'); },
    progress: function () { return post({ isUpdateCIPProgress: true, progress: 50 }); },
    takePhoto: function (fromAlbum) { return callout('TakePhoto', { fromAlbum: !!fromAlbum }); },
    input: function (data) { return callout('Input', { data: data || { title: 'Store note', value: '' } }); },
    commentHistory: function (data) {
      return callout('ShowCommentHistory', { data: data || { visitComment: 'Check the fryer', cipHistoryCommentList: SAMPLE_HISTORY, readonly: false } });
    },
    /** Sends a callout record as given (no name added). */
    rawCallout: function (record) { return post(record); },
  };
  window.fuvTestPage = api;

  function text(id, value) {
    var el = document.getElementById(id);
    if (el) el.textContent = value === null || value === undefined ? '' : String(value);
  }

  function showReply(entry) {
    var list = document.getElementById('fuv-replies');
    if (!list) return;
    var item = document.createElement('li');
    var data = entry.data || {};
    var shown = data.data;
    // A text of 16 or more base64 characters and nothing else counts as a picture. "Oil too dark"
    // has spaces and is too short, so it is printed as JSON.
    var picture = typeof shown === 'string' && /^[A-Za-z0-9+/=]{16,}$/.test(shown);
    item.textContent = String(data.callbackFnName) + ' from ' + entry.origin + ': ' + (picture ? 'a picture' : JSON.stringify(shown));
    if (picture) {
      var img = document.createElement('img');
      img.alt = 'picture';
      img.src = 'data:image/jpeg;base64,' + shown;
      // Appended after `textContent` is set, since setting it replaces all children of the item.
      item.appendChild(img);
    }
    list.appendChild(item);
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    // Only records with `frameCallback` exactly true are kept; plain texts, null and other records
    // are passed over.
    if (!data || typeof data !== 'object' || data.frameCallback !== true) return;
    var entry = { origin: event.origin, data: data };
    replies.push(entry);
    showReply(entry);
  });

  var actions = {
    ready: api.ready,
    loaded: api.loaded,
    photo: function () { api.takePhoto(false); },
    album: function () { api.takePhoto(true); },
    input: function () { api.input(); },
    comment: function () { api.commentHistory(); },
    commentReadonly: function () { api.commentHistory({ visitComment: 'Closed visit', cipHistoryCommentList: SAMPLE_HISTORY, readonly: true }); },
    noData: api.noData,
    logout: function () { api.logout(false); },
  };

  // The fields and buttons are filled and wired once the document is parsed, while
  // `window.fuvTestPage` is there as soon as the script has run. Buttons added later get no
  // handler.
  document.addEventListener('DOMContentLoaded', function () {
    text('fuv-account', api.query.accountNumber);
    text('fuv-inframe', api.query.inframe);
    text('fuv-frv', api.query.frv);
    document.querySelectorAll('[data-send]').forEach(function (button) {
      button.addEventListener('click', function () {
        var action = actions[button.getAttribute('data-send')];
        if (action) action();
      });
    });
  });
})();
