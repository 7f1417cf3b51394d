// The support chat page. It defines the page API object at once; the chat window itself loads after the
// page (it fetches the conversation first) and then calls the load hook, also when the hook is set late.
(function () {
  'use strict';
  // Read here because `document.currentScript` is set only while the script first runs; inside a
  // later callback it is null.
  var script = document.currentScript;
  var apiName = script.dataset.apiName;
  var hookName = script.dataset.loadHook;
  var endpoint = script.dataset.endpoint;
  // The endpoint is part of the key, so two chats served from one origin keep separate
  // conversation ids.
  var storageKey = 'support-chat-visitor:' + endpoint;
  var loaded = false;
  var hook = null;
  var visitor = { name: '', email: '' };
  // The visitor ticket the app hands over with the visitor; every message is sent with it.
  var ticket = '';
  // The id to ask for older messages with; null when the oldest is shown.
  var older = null;

  function randomId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map
      .call(bytes, function (byte) {
        // Two digits per byte, so 16 bytes give 32 characters; without the padding 10 would become
        // "a" instead of "0a" and the length would vary.
        return byte.toString(16).padStart(2, '0');
      })
      .join('');
  }

  function conversationId() {
    var id = null;
    try {
      id = localStorage.getItem(storageKey);
      if (!id) {
        id = randomId();
        localStorage.setItem(storageKey, id);
      }
    } catch {
      // Storage may be blocked or full. An id already read or made is kept; otherwise a new one is
      // made, and the conversation then lasts only as long as this page.
      id = id || randomId();
    }
    return id;
  }
  var conversation = conversationId();
  var conversationUrl = endpoint + '/conversation/' + conversation;

  function runHook() {
    if (typeof hook === 'function') {
      // An error thrown by the hook ends in the console, so it does not disturb the setter or the
      // load chain that called this.
      try {
        hook();
      } catch (error) {
        console.error(error);
      }
    }
  }

  var api = {
    setAttributes: function (attributes, callback) {
      var done = typeof callback === 'function' ? callback : function () {};
      if (!attributes || typeof attributes !== 'object') {
        // The callback runs after this function has returned, as it does on success, so callers
        // see one order of events. The previous visitor stays in place.
        setTimeout(function () {
          done(new Error('attributes must be an object'));
        });
        return;
      }
      visitor = {
        name: typeof attributes.name === 'string' ? attributes.name.trim() : '',
        email: typeof attributes.email === 'string' ? attributes.email.trim() : '',
      };
      // Name and e-mail are replaced by each accepted call, blank when left out, but a call
      // without a ticket keeps the earlier one.
      if (typeof attributes.ticket === 'string') ticket = attributes.ticket;
      showVisitor();
      setTimeout(function () {
        done(null);
      });
    },
    getAttributes: function () {
      return { name: visitor.name, email: visitor.email };
    },
    isLoaded: function () {
      return loaded;
    },
  };
  // An accessor instead of a plain property, because assigning a hook after loading must run it at
  // once; before that it is only stored, and loadChatWindow runs it.
  Object.defineProperty(api, hookName, {
    enumerable: true,
    get: function () {
      return hook;
    },
    set: function (value) {
      hook = value;
      if (loaded) runHook();
    },
  });
  window[apiName] = api;

  function element(id) {
    return document.getElementById(id);
  }

  function showVisitor() {
    var line = element('visitor');
    if (!line) return;
    line.textContent = visitor.name
      ? 'Chatting as ' + visitor.name + (visitor.email ? ' (' + visitor.email + ')' : '')
      : 'Chatting as a guest';
  }

  function messageItem(message) {
    var item = document.createElement('li');
    item.className = 'message';
    var author = document.createElement('strong');
    author.textContent = message.author;
    var body = document.createElement('span');
    body.textContent = message.body;
    item.appendChild(author);
    item.appendChild(body);
    return item;
  }

  function showMessage(message) {
    var item = messageItem(message);
    element('messages').appendChild(item);
    item.scrollIntoView({ block: 'end' });
  }

  /** Older messages go above the ones shown, below the welcome line. */
  function showOlder(messages) {
    var list = element('messages');
    // Each item goes before this same node, which keeps their order: 1 and 2 put before 3 give 1,
    // 2, 3. With no message shown it is null, and insertBefore then appends.
    var first = list.querySelector('.message');
    messages.forEach(function (message) {
      list.insertBefore(messageItem(message), first);
    });
  }

  function showOlderButton() {
    var button = element('older');
    if (older === null) {
      if (button) button.remove();
      return;
    }
    if (button) return;
    button = document.createElement('button');
    button.id = 'older';
    button.type = 'button';
    button.textContent = 'Show older messages';
    button.addEventListener('click', loadOlder);
    element('messages').before(button);
  }

  function loadOlder() {
    if (older === null) return;
    // `older` changes only after a good reply, so after a failed request the button stays and a
    // click asks for the same page again.
    fetch(conversationUrl + '?before=' + encodeURIComponent(older))
      .then(function (response) {
        if (!response.ok) throw new Error('The older messages could not be loaded');
        return response.json();
      })
      .then(function (reply) {
        showOlder(reply.node);
        older = reply.older;
        showOlderButton();
      })
      .catch(function (error) {
        showError(error.message);
      });
  }

  function showError(text) {
    element('chat-error').textContent = text;
  }

  function send(event) {
    event.preventDefault();
    var input = element('message');
    var body = input.value.trim();
    if (body === '') return;
    fetch(conversationUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: visitor.name, email: visitor.email, body: body, ticket: ticket }),
    })
      .then(function (response) {
        // The reply is parsed before the status is checked, since a refusal can carry its reason
        // in `message`. The input is cleared only on success, so a failed text can be sent again.
        return response.json().then(function (reply) {
          if (!response.ok) throw new Error(reply.message || 'The message could not be sent');
          input.value = '';
          showError('');
          showMessage(reply.node);
        });
      })
      .catch(function (error) {
        showError(error.message);
      });
  }

  function loadChatWindow() {
    fetch(conversationUrl)
      .then(function (response) {
        if (!response.ok) throw new Error('The conversation could not be loaded');
        return response.json();
      })
      .then(function (reply) {
        reply.node.forEach(showMessage);
        older = reply.older || null;
        showOlderButton();
      })
      .catch(function (error) {
        showError(error.message);
      })
      .then(function () {
        // Placed after the catch, so it runs whether or not the conversation loaded, and the
        // visitor can still write when the history is missing. `loaded` is set before the hook
        // runs, so isLoaded() is already true inside it.
        element('composer').addEventListener('submit', send);
        element('message').disabled = false;
        element('send').disabled = false;
        element('chat').setAttribute('aria-busy', 'false');
        showVisitor();
        loaded = true;
        runHook();
      });
  }

  // The chat window starts only after the page itself has loaded.
  if (document.readyState === 'complete') loadChatWindow();
  else window.addEventListener('load', loadChatWindow);
})();
