import "./help.css";
import type { Contact, ContactPiece } from "../contact";

function Pieces({ pieces }: { pieces: readonly ContactPiece[] }) {
  return (
    <>
      {pieces.map((piece, i) =>
        piece.number ? (
          <span key={i} class="contact-number">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/** Plain text only: nothing on this screen reacts to a tap. */
export function ContactScreen({ feature: { content } }: { feature: Contact }) {
  return (
    <div class="contact">
      <p class="contact-company">{content.company}</p>
      <dl>
        {content.entries.map((entry) => (
          <div key={entry.label} class="contact-entry">
            <dt>{entry.label}</dt>
            {entry.lines.map((line, i) => (
              <dd key={i}>
                <Pieces pieces={line} />
              </dd>
            ))}
          </div>
        ))}
      </dl>
      <p class="contact-closing">
        <em>{content.closing}</em>
      </p>
    </div>
  );
}
