import { bridgeCall } from '../../platform/web_view_controller';

/** The bridge handler the page calls when it opens a file chooser. */
export const FILE_INPUT_CLICKED = 'fileInputClicked';

/**
 * Injected for every loaded resource: every file input of the document reports its clicks. Each
 * input gets its listener once, however many resources the page loads.
 */
export const RESOURCE_SCRIPT = `(function () {
  try {
    var w = window;
    if (!w.__quaymarkFileInputs) Object.defineProperty(w, '__quaymarkFileInputs', { value: new WeakSet() });
    var wired = w.__quaymarkFileInputs;
    var inputs = document.getElementsByTagName('input');
    for (var i = 0; i < inputs.length; i++) {
      if (String(inputs[i].type).toLowerCase() === 'file' && !wired.has(inputs[i])) {
        wired.add(inputs[i]);
        inputs[i].addEventListener('click', function () {
          ${bridgeCall(FILE_INPUT_CLICKED)}
        });
      }
    }
  } catch (e) {}
})();
true;`;

/** Injected at every page end: a click on the element with id "file_input" reports it. */
export const PAGE_END_SCRIPT = `(function () {
  try {
    document.addEventListener('click', function (event) {
      var target = event.target;
      if (target && target.id === 'file_input') {
        ${bridgeCall(FILE_INPUT_CLICKED, '[target.id]')}
      }
    });
  } catch (e) {}
})();
true;`;
