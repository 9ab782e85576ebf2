/*
 * Draws the accounts a search finds and lets the user open one of them. The search text, sort
 * order and chosen uid are signals in EmployeesController: the input and the table write them, and
 * the components redraw from them. On a narrow window a row pushes the /employee route with the
 * uid; on a wide one it sets the chosen uid, which the side panel hands to EmployeeBody.
 */
import type { EmployeeSummary } from "../../../../protocol/people";
import { useWide } from "../../../framework/use-wide";
import { useApp, useController } from "../../app-context";
import { type PlainTextName, t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import { DeskTable, deskTable } from "../../widgets/desk-table";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import tile from "../../widgets/outlined-tile.module.css";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { EmployeeController } from "../employee/employee.controller";
import { EmployeeBody } from "../employee/employee-body";
import { EmployeeMarks } from "../employee/employee-marks";
import type { EmployeeColumn } from "./employee-search";
import { EmployeesController } from "./employees.controller";
import styles from "./employees.module.css";

/** Every account, found by a search: a list on a phone, a table with the person beside it on a desk. */
export function EmployeesView() {
  // EmployeesBinding must have registered this controller before the view is drawn. The same
  // instance goes down to the list and the side panel, which is how a click in the table reaches
  // the panel.
  const controller = useController(EmployeesController);
  const { nav } = useApp().frame;
  // One flag picks the layout class, the table or the list, and whether the side panel exists. The
  // chosen uid lives in the controller, so narrowing the window removes the panel but keeps the
  // choice for when it is wide again.
  const wide = useWide();
  return (
    <TopBarScreen title={t("employees")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      <div class={wide ? styles.desk : styles.phone}>
        <section class={styles.listSide} aria-label={t("employees")}>
          <CustomInput
            controller={controller.search}
            label={t("search")}
            hint={t("searchHint")}
            maxLength={254}
          />
          <People controller={controller} wide={wide} />
        </section>
        {wide && <Beside controller={controller} />}
      </div>
    </TopBarScreen>
  );
}

/**
 * Shows the state of the read first and the search result after it. Reading the signals' values
 * while drawing subscribes this component, so a new read, search text or sort order redraws it.
 */
function People({ controller, wide }: { controller: EmployeesController; wide: boolean }) {
  const state = controller.state.value;
  const shown = controller.shown.value;
  // Waiting and failure must be handled before the rows: shown is null in both cases, and drawing
  // it as an empty list would wrongly say that nothing matches.
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("employeesNotLoaded")}
        detail={state.message}
        onRetry={() => void controller.load()}
      />
    );
  }
  // With the state at "data" shown is an array; the fallback satisfies the type, which still
  // allows null.
  const people = shown ?? [];
  // Counts the accounts before the search. With 4 accounts and 1 match the line uses the "shownOf"
  // text with 1 and the count text for 4; when all 4 match it is the plain count.
  const total = state.data.length;
  return (
    <>
      <p class={styles.count} role="status">
        {people.length === total ? countText(total) : t("shownOf")(people.length, countText(total))}
      </p>
      {people.length === 0 && <p class={styles.empty}>{t("noMatch")}</p>}
      {people.length > 0 &&
        (wide ? <PeopleTable controller={controller} people={people} /> : <PeopleList people={people} />)}
    </>
  );
}

/**
 * The text looked up here is itself a function of the number, hence the second call.
 */
const countText = (n: number) => t("employeeCount")(n);

/**
 * The phone's rows. A person without a name is shown by e-mail address, and an empty ID or job is
 * filtered out before joining, so "1002" and "Staff" give "1002 · Staff" while a missing ID leaves
 * "Staff" without a separator. The uid pushed here is what EmployeeView reads from its argument.
 */
function PeopleList({ people }: { people: EmployeeSummary[] }) {
  const { nav } = useApp().frame;
  return (
    <ul class={tile.list}>
      {people.map((person) => (
        <li key={person.uid}>
          <button
            type="button"
            class={`${tile.tile} ${styles.row}`}
            onClick={() => nav.push("/employee", { uid: person.uid })}
          >
            <span class={styles.who}>
              <strong class={styles.name}>{person.name || person.email}</strong>
              <span class={styles.sub}>{[person.employeeId, person.job].filter(Boolean).join(" · ")}</span>
              <span class={styles.sub}>{person.email}</span>
            </span>
            <EmployeeMarks person={person} />
          </button>
        </li>
      ))}
    </ul>
  );
}

// each column is named by a text, in the language the app speaks when it draws
const COLUMNS: (readonly [EmployeeColumn, PlainTextName])[] = [
  ["name", "name"],
  ["employeeId", "employeeId"],
  ["job", "job"],
  ["email", "eMail"],
  ["role", "role"],
  ["state", "account"],
];

/**
 * The desk's rows, already sorted by the controller; a header click only reports its column to
 * sortBy, which changes the sort signal and so the rows. The role and account cells give
 * EmployeeMarks a made-up person with one trait set, so a disabled admin has the admin mark in one
 * column and the disabled mark in the other, not both twice.
 */
function PeopleTable({ controller, people }: { controller: EmployeesController; people: EmployeeSummary[] }) {
  // Null matches no row. A search does not clear the choice, so the panel can go on showing a
  // person whose row is filtered out.
  const selected = controller.selected.value;
  return (
    <DeskTable
      columns={COLUMNS.map(([column, name]) => [column, t(name)] as const)}
      sort={controller.sort.value}
      onSort={(column) => controller.sortBy(column)}
      label={t("employees")}
    >
      {people.map((person) => (
        <tr
          key={person.uid}
          class={person.uid === selected ? deskTable.selected : undefined}
          aria-selected={person.uid === selected}
        >
          <td>
            <button type="button" class={deskTable.rowButton} onClick={() => controller.select(person.uid)}>
              {person.name || person.email}
            </button>
          </td>
          <td>{person.employeeId}</td>
          <td>{person.job}</td>
          <td class={deskTable.quiet}>{person.email}</td>
          <td>
            {person.role === "admin" ? (
              <EmployeeMarks person={{ role: "admin", disabled: false }} />
            ) : (
              t("employee")
            )}
          </td>
          <td>
            {person.disabled ? <EmployeeMarks person={{ role: "employee", disabled: true }} /> : t("enabled")}
          </td>
        </tr>
      ))}
    </DeskTable>
  );
}

/** The chosen person beside the table. */
function Beside({ controller }: { controller: EmployeesController }) {
  const person = useController(EmployeeController);
  const uid = controller.selected.value;
  return (
    <section class={styles.detailSide} aria-label={t("employee")}>
      {uid ? <EmployeeBody controller={person} uid={uid} /> : <p class={styles.hint}>{t("choosePerson")}</p>}
    </section>
  );
}
