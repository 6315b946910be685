// Runs in the page's HTML, before the app's script has arrived: draws the category strip and the
// first product cards from the catalogue answers the page asked for, and keeps early taps for the
// app. Plain ES5-level code, no imports: it is inlined into index.html as it stands.
/* eslint-disable no-var */
(function () {
  var shop = window.__velundaShop;
  var paint = document.getElementById('velunda-shop-paint');
  if (!shop) return;
  // The app's own scripts, in their order, once.
  var started = false;
  function startApp() {
    if (started) return;
    started = true;
    for (var i = 0; i < shop.scripts.length; i++) {
      var script = document.createElement('script');
      script.src = shop.scripts[i];
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // The Bengali faces: the phone's own, else the shipped one. Fetched once the product list is in,
  // so they never share the link with it; always the last faces in the page, so that the app's
  // stand-ins (blank until it fetches the same faces) never win over them.
  var fonts = document.createElement('style');
  fonts.id = 'velunda-shop-paint-fonts';
  fonts.textContent = shop.fonts;
  function fontsLast() {
    if (document.head.lastElementChild !== fonts) document.head.appendChild(fonts);
  }
  function addFonts() {
    if (fonts.isConnected) return;
    fontsLast();
    new MutationObserver(fontsLast).observe(document.head, { childList: true });
  }
  var products = shop.urls.products && shop.answers[shop.urls.products];
  if (products) products.then(addFonts, addFonts);
  else addFonts();

  if (!paint || location.pathname !== '/') {
    // Another page opens from this address: the app draws it, the copy of Home would only flash.
    // What it leaves is what a hand-over leaves: its faces, and none of its rules.
    if (paint) paint.remove();
    var style = document.getElementById('velunda-shop-paint-style');
    var sheet = style && style.sheet;
    for (var r = sheet ? sheet.cssRules.length - 1 : -1; r >= 0; r--) {
      if (!(sheet.cssRules[r] instanceof CSSFontFaceRule)) sheet.deleteRule(r);
    }
    document.documentElement.classList.remove('velunda-shop-paint');
    startApp();
    return;
  }
  // Should a picture hang, the app still comes.
  var START_AFTER_MS = 2500;
  var SLOW_STORE_MS = 1200;

  function isMap(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
  function text(record, key, fallback) {
    return typeof record[key] === 'string' ? record[key] : fallback;
  }
  function shown(record, key) {
    var value = record[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && isFinite(value)) return String(value);
    return '';
  }
  function intOf(record) {
    var value = record.id;
    if (typeof value === 'number' && Math.floor(value) === value) return value;
    if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return parseInt(value, 10);
    return undefined;
  }
  function pictureOf(src) {
    return typeof src === 'string' && src !== '' ? src : undefined;
  }
  function isPriced(product) {
    if (product.purchasable === false) return false;
    var price = shown(product, 'price').trim();
    if (price === '' || !isFinite(Number(price))) return false;
    return Number(price) >= 0;
  }
  // The answer as the app's catalogue client reads it: a list of objects, else nothing to draw.
  function records(answer) {
    if (answer.status !== 200) return [];
    var value;
    try {
      value = JSON.parse(answer.text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isMap) : [];
  }
  function setText(element, value) {
    if (element) element.setAttribute('data-fp', value);
  }
  function templateHtml(name) {
    var template = paint.querySelector('template[' + name + ']');
    return template ? template.innerHTML : null;
  }
  var productPicture = templateHtml('data-fp-product-picture');
  var productNoPicture = templateHtml('data-fp-product-no-picture');
  function setPicture(box, src, name) {
    if (!box) return;
    var inner = src === undefined ? productNoPicture : productPicture;
    if (inner !== null) box.innerHTML = inner;
    var img = box.querySelector('img');
    if (!img) return;
    img.setAttribute('src', src);
    img.setAttribute('alt', name);
  }
  function control(element, label, kind, index, id) {
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
    element.setAttribute('aria-label', label);
    element.setAttribute('data-fp-tap', kind);
    element.setAttribute('data-fp-index', String(index));
    if (id !== undefined) element.setAttribute('data-fp-id', String(id));
  }

  // The app starts once the first row's pictures have arrived (or failed): until then it would
  // take the link from them.
  function startAfterFirstRow(cells) {
    var waiting = 0;
    function done() {
      waiting -= 1;
      if (waiting <= 0) startApp();
    }
    for (var i = 0; i < Math.min(3, cells.length); i++) {
      var img = cells[i].isConnected ? cells[i].querySelector('[data-fp-picture] img') : null;
      if (!img || img.complete) continue;
      waiting += 1;
      img.addEventListener('load', done);
      img.addEventListener('error', done);
    }
    if (waiting === 0) startApp();
    else setTimeout(startApp, START_AFTER_MS);
  }

  function drawProducts(list) {
    var cells = paint.querySelectorAll('[data-fp-cell]');
    for (var i = 0; i < cells.length; i++) {
      var cell = cells[i];
      var product = list[i];
      if (product === undefined) {
        cell.remove();
        continue;
      }
      var id = intOf(product);
      var name = text(product, 'name', '');
      var images = Array.isArray(product.images) ? product.images : [];
      var first = isMap(images[0]) ? images[0].src : undefined;
      setText(cell.querySelector('[data-fp-name]'), name);
      var priced = isPriced(product);
      setText(
        cell.querySelector('[data-fp-price]'),
        priced ? '৳ ' + shown(product, 'price') : shop.unpriced,
      );
      var picture = cell.querySelector('[data-fp-picture]');
      setPicture(picture, pictureOf(first), name);
      var open = cell.querySelector('[data-fp-open]');
      var add = cell.querySelector('[data-fp-add]');
      if (open) control(open, name, 'product', i, id);
      if (add) {
        control(add, name === '' ? 'Add' : 'Add ' + name, 'add', i, id);
        if (!priced) {
          add.setAttribute('aria-disabled', 'true');
          add.setAttribute('data-fp-disabled', '');
        }
      }
    }
    startAfterFirstRow(cells);
  }

  function drawCategories(list) {
    var strip = paint.querySelector('[data-fp-strip]');
    var template = paint.querySelector('template[data-fp-category-template]');
    var bare = paint.querySelector('template[data-fp-category-bare-template]');
    if (!strip || !template || !bare) return;
    if (list.length === 0) {
      // The app draws no strip at all then.
      var box = paint.querySelector('[data-fp-strip-box]');
      if (box) box.remove();
      return;
    }
    for (var i = 0; i < list.length; i++) {
      var category = list[i];
      var name = text(category, 'name', '');
      var image = pictureOf(isMap(category.image) ? category.image.src : undefined);
      var item = (image === undefined ? bare : template).content.firstElementChild.cloneNode(true);
      setText(item.querySelector('[data-fp-name]'), name);
      var img = item.querySelector('[data-fp-picture] img');
      if (img) img.setAttribute('src', image);
      control(item, text(category, 'name', 'Category'), 'category', i, intOf(category));
      strip.appendChild(item);
    }
  }

  function whenAnswered(url, draw) {
    var answer = url && shop.answers[url];
    if (!answer) return;
    answer.then(
      function (value) {
        // The app has already taken over: it draws from the same answer itself.
        if (!paint.isConnected) return;
        draw(records(value));
      },
      function () {},
    );
  }
  // Nothing to draw the shop from (no answer, a failed or empty one): the app comes at once.
  if (!products) startApp();
  else {
    products.then(function (value) {
      if (records(value).length === 0) startApp();
      else setTimeout(startApp, START_AFTER_MS);
    }, startApp);
    // A store slow to answer leaves the link idle: the app need not wait for it.
    var answered = false;
    shop.heads[shop.urls.products].then(
      function () {
        answered = true;
      },
      function () {},
    );
    setTimeout(function () {
      if (!answered) startApp();
    }, SLOW_STORE_MS);
  }

  whenAnswered(shop.urls.products, drawProducts);
  whenAnswered(shop.urls.categories, drawCategories);

  // An early tap shows as pressed and waits for the app, which carries it out once it is up.
  function tapOf(target) {
    var element = target && target.closest ? target.closest('[data-fp-tap]') : null;
    return element && element.getAttribute('data-fp-disabled') === null ? element : null;
  }
  function keep(element) {
    element.setAttribute('data-fp-pressed', '');
    shop.taps.push({
      kind: element.getAttribute('data-fp-tap'),
      index: Number(element.getAttribute('data-fp-index')),
      id: element.hasAttribute('data-fp-id') ? Number(element.getAttribute('data-fp-id')) : null,
    });
  }
  paint.addEventListener('click', function (event) {
    var element = tapOf(event.target);
    if (element) keep(element);
  });
  paint.addEventListener('keydown', function (event) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    var element = tapOf(event.target);
    if (!element) return;
    event.preventDefault();
    keep(element);
  });
})();
