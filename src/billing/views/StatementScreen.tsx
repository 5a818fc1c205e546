import type { Statement } from "../statement";

export function StatementScreen({ feature: statement }: { feature: Statement }) {
  const armed = statement.address.value !== null;
  return (
    <div class="statement">
      <div class="button-row" hidden={!armed}>
        <button
          id="pdfbtn"
          type="button"
          class="primary"
          hidden={!armed}
          onClick={statement.download}
        >
          Download PDF
        </button>
        <button
          type="button"
          class="secondary"
          aria-disabled={statement.sharing.value ? "true" : undefined}
          onClick={statement.share}
        >
          Share
        </button>
      </div>
      <p id="nostatement" class="lead" hidden={armed}>
        There are no statements for your account at present.
      </p>
    </div>
  );
}
