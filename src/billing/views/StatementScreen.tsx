import type { Statement } from "../statement";

export function StatementScreen({ feature: statement }: { feature: Statement }) {
  const armed = statement.address.value !== null;
  return (
    <div class="statement">
      <button
        id="pdfbtn"
        type="button"
        class="primary"
        hidden={!armed}
        onClick={statement.download}
      >
        Download PDF
      </button>
      <p id="nostatement" class="lead" hidden={armed}>
        There are no statements for your account at present.
      </p>
    </div>
  );
}
