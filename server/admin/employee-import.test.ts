import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { dataFolder } from "../../test/support/admin-data-folder";
import { STORES } from "../../test/support/stores";

describe.each(STORES)("on %s", (store) => {
  // The text is written exactly as given, so each case decides its own line breaks, quotes and
  // byte order mark.
  async function withFile(text: string) {
    const folder = await dataFolder(store);
    const file = join(folder.dir, "people.csv");
    await writeFile(file, text);
    return { ...folder, file };
  }

  const HEADER = "email,name,employee_id,job,role";

  /** An account made before the import, whose address the file then names again. */
  const createTaken = (run: (...args: string[]) => Promise<unknown>) =>
    run(
      "create",
      "--email",
      "taken@example.com",
      "--password",
      "secret-1",
      "--name",
      "T",
      "--employee-id",
      "9",
      "--job",
      "J",
    );

  describe("admin import", () => {
    test("creates every account with its employee document, verified, on the initial password", async () => {
      // One sample holds a byte order mark, CRLF breaks, doubled quotes, a comma and a line break
      // inside quotes, and a blank last line. The blank line must not be counted, hence 2
      // employees.
      const { run, inspect, file } = await withFile(
        `\uFEFF${HEADER}\r\nani@example.com,Ani,0001,Staff,employee\r\n` +
          `"budi@example.com","Budi ""B"", Jr.",0002,"Field
Technician",admin\r\n\r\n`,
      );
      const result = await run("import", file);
      expect(result).toEqual({
        status: 0,
        out: [
          `Imported 2 employees from ${file} and mailed each an invitation: they log in with their address and the initial password, then choose their own with the code the app mails them.`,
        ],
        err: [],
      });
      await inspect(async ({ accounts, documents }) => {
        // Signing in with capitals finds the account stored in lower case.
        const ani = await accounts.signIn("ANI@example.com", "mosaicfern");
        const budi = await accounts.signIn("budi@example.com", "mosaicfern");
        expect(ani.user.emailVerified).toBe(true);
        // The employee id stays text: read as a number, 0001 would lose its zeros.
        expect(await documents.get(`employee/${ani.user.uid}`)).toMatchObject({
          email: "ani@example.com",
          name: "Ani",
          employee_id: "0001",
          job: "Staff",
          role: "employee",
        });
        expect(await documents.get(`employee/${budi.user.uid}`)).toMatchObject({
          name: 'Budi "B", Jr.',
          job: "Field\nTechnician",
          role: "admin",
        });
      });
    });

    test("a file with bad lines names every one of them and changes nothing", async () => {
      const { run, inspect, file } = await withFile(
        [
          HEADER,
          "ok@example.com,Ok,1,Staff,employee",
          "not-an-address,Bad,2,Staff,employee",
          "dup@example.com,First,3,Staff,employee",
          "DUP@example.com,Second,4,Staff,employee",
          "role@example.com,Role,5,Staff,boss",
          "short@example.com,Short,6,Staff",
          "taken@example.com,Taken,7,Staff,employee",
          "blank@example.com,,8,Staff,employee",
        ].join("\n"),
      );
      await createTaken(run);
      const result = await run("import", file);
      expect(result.status).toBe(1);
      expect(result.out).toEqual([]);
      // Messages quote the address as typed, although DUP and dup are compared in lower case.
      expect(result.err).toEqual([
        "import failed: 6 bad lines; nothing was imported:",
        '  line 3: "not-an-address" is not an e-mail address',
        "  line 5: DUP@example.com is already on line 4",
        '  line 6: role must be admin or employee, not "boss"',
        "  line 7: 4 columns where the header has 5; role is missing",
        "  line 8: taken@example.com already has an account",
        "  line 9: name is missing",
      ]);
      await inspect(async ({ accounts }) => {
        await expect(accounts.signIn("ok@example.com", "mosaicfern")).rejects.toMatchObject({
          code: "user-not-found",
        });
      });
    });

    test("an address that already has an account fails the whole file inside its transaction", async () => {
      const { run, inspect, file } = await withFile(
        `${HEADER}\nfirst@example.com,First,1,Staff,employee\nTaken@example.com,Taken,2,Staff,employee\n`,
      );
      await createTaken(run);
      expect(await run("import", file)).toEqual({
        status: 1,
        out: [],
        err: [
          "import failed: 1 bad line; nothing was imported:",
          "  line 3: Taken@example.com already has an account",
        ],
      });
      await inspect(async ({ accounts, documents }) => {
        await expect(accounts.signIn("first@example.com", "mosaicfern")).rejects.toMatchObject({
          code: "user-not-found",
        });
        // The one document left belongs to the account createTaken made.
        expect(await documents.query({ collection: "employee" })).toHaveLength(1);
      });
    });

    // Each text is one character over its limit. The address has 262 characters and is refused by
    // the address check, not by a length limit of the import.
    test.each([
      ["a name", `a@example.com,${"n".repeat(101)},1,Staff,employee`, "name is longer than 100 characters"],
      ["a job", `a@example.com,A,1,${"j".repeat(101)},employee`, "job is longer than 100 characters"],
      [
        "an employee id",
        `a@example.com,A,${"1".repeat(33)},Staff,employee`,
        "employee_id is longer than 32 characters",
      ],
      ["an address", `${"a".repeat(250)}@example.com,A,1,Staff,employee`, "is not an e-mail address"],
    ])("%s over the field's limit is refused", async (_what, line, problem) => {
      const { run, file } = await withFile(`${HEADER}\n${line}\n`);
      const result = await run("import", file);
      expect(result.status).toBe(1);
      // The wildcard leaves room for the quoted address that comes before the problem in the last
      // case.
      expect(result.err[1]).toMatch(new RegExp(`^  line 2: .*${problem}`));
    });

    test("the limits themselves pass", async () => {
      // Exactly at the limit is allowed, since only a greater length is refused.
      const { run, file } = await withFile(
        `${HEADER}\na@example.com,${"n".repeat(100)},${"1".repeat(32)},${"j".repeat(100)},employee\n`,
      );
      expect((await run("import", file)).status).toBe(0);
    });

    test.each([
      ["a zero-width space", "ani\u200b@example.com", "holds an invisible or direction character"],
      ["a right-to-left override", "\u202emoc.elpmaxe@ina", "holds an invisible or direction character"],
      ["a Cyrillic a among Latin letters", "\u0430ni@example.com", 'mixes alphabets in "\u0430ni"'],
      ["a Greek o in the domain", "ani@ex\u03bfmple.com", 'mixes alphabets in "ex\u03bfmple"'],
      ["the same address in NFD", "jose\u0301@example.com", "is already on line 2"],
      ["the same address in capitals", "JOSÉ@EXAMPLE.COM", "is already on line 2"],
    ])("an address with %s is refused", async (_what, address, problem) => {
      const { run, file } = await withFile(
        `${HEADER}\njosé@example.com,J,1,S,employee\n${address},A,2,S,employee\n`,
      );
      const result = await run("import", file);
      expect(result.err).toEqual([
        "import failed: 1 bad line; nothing was imported:",
        expect.stringContaining(`  line 3: `),
      ]);
      expect(result.err[1]).toContain(problem);
    });

    test("addresses are kept in NFC and lower case; a wholly Cyrillic one is an address of its own", async () => {
      // The first address is typed as e plus a combining accent and must come back as the single
      // letter é. The second passes because each of its parts uses one alphabet; only mixing
      // within a part is refused.
      const { run, inspect, file } = await withFile(
        `${HEADER}\nJose\u0301@Example.com,J,1,S,employee\n\u0430\u043d\u0438@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444,A,2,S,employee\n`,
      );
      expect((await run("import", file)).status).toBe(0);
      await inspect(async ({ documents }) => {
        const emails = (await documents.query({ collection: "employee" })).map((doc) => doc.fields.email);
        // Both sides are sorted so that the order of the query result does not matter.
        expect(emails.sort()).toEqual(
          ["josé@example.com", "\u0430\u043d\u0438@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444"].sort(),
        );
      });
    });

    // A wrong header ends the reading at once, so the rows below it are not checked. A file with
    // only a header passes that step and is refused later for having no people.
    test.each([
      [
        "a header with an unknown column",
        "email,name,employee_id,job,role,salary\na@example.com,A,1,J,employee,9\n",
        'line 1: the header must name the columns email, name, employee_id, job, role; unknown "salary"',
      ],
      [
        "a header naming a column twice",
        "email,name,employee_id,job,role,name\na@example.com,A,1,J,employee,B\n",
        "line 1: the header must name the columns email, name, employee_id, job, role; given twice name",
      ],
      [
        "a header without role",
        "email,name,employee_id,job\na@example.com,A,1,J\n",
        "line 1: the header must name the columns email, name, employee_id, job, role; missing role",
      ],
      ["only a header", `${HEADER}\n`, "line 2: the file has no employees after its header"],
      [
        "an unclosed quote",
        `${HEADER}\n"a@example.com,A,1,J,employee\n`,
        "line 2: Quoted field unterminated",
      ],
    ])("%s is refused", async (_name, text, problem) => {
      const { run, file } = await withFile(text);
      const result = await run("import", file);
      expect(result.status).toBe(1);
      // Looks for one entry among the errors, because the unclosed quote swallows the rest of its
      // line into one cell and that row draws further complaints.
      expect(result.err).toContain(`  ${problem}`);
    });

    test("a file that cannot be read and a missing file name", async () => {
      // Uses the folder without withFile, so that no CSV exists in it.
      const { run, dir } = await dataFolder(store);
      expect((await run("import", join(dir, "none.csv"))).err).toEqual([
        `import failed: cannot read ${join(dir, "none.csv")}: ENOENT`,
      ]);
      // Status 2 marks a wrongly written command, apart from the 1 of an import that was tried and
      // failed.
      expect((await run("import")).status).toBe(2);
    });
  });
});
