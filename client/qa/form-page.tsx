/** The page of the ask and answer forms: title bar, the form's card, and the form's advert under it. */
import type { ComponentChildren } from 'preact';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './qa.css';

/** A form's advert: its name and its picture's http(s) address. */
export interface FormAdvert {
  name: string;
  picture: string;
}

export interface FormPageProps {
  title: string;
  advert: FormAdvert | null;
  /** A fixed height of the advert's picture in px; without it the picture keeps its proportions. */
  advertHeight?: number;
  on: { back: () => void; submit: () => void; openAdvert: () => void };
  children: ComponentChildren;
}

export function FormPage({ title, advert, advertHeight, on, children }: FormPageProps) {
  return (
    <div class="u-page qa-form">
      <TitleBar title={title} onBack={on.back} />
      <div class="qa-scroll">
        <form
          class="qa-form-card"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            on.submit();
          }}
        >
          {children}
        </form>
        {advert && (
          <button type="button" class="qa-form-advert" onClick={on.openAdvert}>
            <img src={advert.picture} alt={advert.name || '广告'} height={advertHeight} decoding="async" />
          </button>
        )}
      </div>
    </div>
  );
}
