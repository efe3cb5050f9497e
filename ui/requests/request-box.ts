// The request box: a typed request searched in the library, its choices when the match is not
// certain, "Sing it" for a karaoke request, and the help (with the inbox's number when there is one).
import type { Track } from '../../common/track.ts';
import { isKaraokeText } from '../../autodj/select/request-karaoke.ts';
import { el, setText } from '../controls/dom.ts';
import { needsServer } from '../app/marks.ts';
import type { Toast } from '../app/toasts.ts';
import { searchRequests, type PageFetch } from './request-feed.ts';
import type { RequestsDj } from './requests-dj.ts';
import { helpWithNumber, requestToast } from './request-texts.ts';

/** The field holds at most this many characters. */
export const FIELD_MAX = 200;

export interface RequestBox {
  element: HTMLElement;
  /** Submits what the field holds (Enter and "Request"). */
  submit(): Promise<void>;
  setNumber(number: string): void;
  /** Shows that text requests stopped. */
  setNote(text: string): void;
}

export function mountRequestBox(dj: RequestsDj, fetch: PageFetch, toast: Toast): RequestBox {
  const element = needsServer(el('section', 'rq-box'));
  element.setAttribute('aria-label', 'Request a song');
  const head = el('div', 'rq-head');
  const title = el('span', 'rq-title', '🙋 Requests');
  const singLabel = el('label', 'rq-sing');
  // The Auto-DJ plays a karaoke song without its vocals; the words come with the lyric screen.
  singLabel.title = 'Sing it: the song plays without its vocals';
  const sing = el('input');
  sing.type = 'checkbox';
  singLabel.append(sing, document.createTextNode(' 🎤 Sing it'));
  const send = el('button', 'rq-send', 'Request');
  send.type = 'button';
  head.append(title, singLabel, send);

  const field = el('input', 'rq-field');
  field.type = 'text';
  field.maxLength = FIELD_MAX;
  field.placeholder = 'Request a song: Calm Down by Ozmira';
  field.enterKeyHint = 'send';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('aria-label', 'Request a song');

  const choices = el('div', 'rq-choices');
  const note = el('p', 'rq-note');
  note.hidden = true;
  const help = el('p', 'rq-help', helpWithNumber(''));
  element.append(head, field, choices, note, help);

  const clearChoices = () => choices.replaceChildren();
  const showLine = (text: string) => choices.replaceChildren(el('span', 'rq-line', text));

  const requestTrack = (track: Track, requester: string, text: string): void => {
    const karaoke = sing.checked || isKaraokeText(text) || dj.karaokeMode;
    const logged = new Set(dj.requestLog);
    const made = dj.requestDesk.request(track, { by: requester, text, via: 'typed', ref: '', karaoke });
    sing.checked = false;
    // a refused request (on now, played a moment ago) is said as such, never as requested
    const refused = made.id === 'dup' || logged.has(made);
    toast(refused ? dj.status : requestToast(track.name, karaoke, requester, dj.on));
  };

  let searching = 0;
  const submit = async (): Promise<void> => {
    const text = field.value.trim();
    if (!text) return;
    const mine = ++searching;
    showLine('Looking…');
    try {
      const found = await searchRequests(fetch, text);
      // a newer search (or Escape) has taken the box over
      if (mine !== searching) return;
      if (found.matches.length === 0) {
        showLine(`Nothing in the library matches "${text}".`);
        return;
      }
      if (found.clear) {
        requestTrack(found.matches[0].track, found.from, text);
        field.value = '';
        clearChoices();
        return;
      }
      const buttons = found.matches.map(({ track }) => {
        const b = el('button', 'rq-choice', track.artist ? `${track.name} · ${track.artist}` : track.name);
        b.type = 'button';
        b.addEventListener('click', () => {
          requestTrack(track, found.from, text);
          field.value = '';
          clearChoices();
        });
        return b;
      });
      choices.replaceChildren(el('span', 'rq-line', 'Which one?'), ...buttons);
    } catch (e) {
      if (mine !== searching) return;
      showLine(`Couldn't search: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  send.addEventListener('click', () => void submit());
  // typing here never reaches the keyboard map
  field.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      searching++;
      field.value = '';
      clearChoices();
    }
  });

  return {
    element,
    submit,
    setNumber: (number) => setText(help, helpWithNumber(number)),
    setNote(text) {
      setText(note, text);
      note.hidden = text === '';
    },
  };
}
