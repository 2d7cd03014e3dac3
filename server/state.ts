// Everything the stand-in server keeps, one instance per server: several servers in one process
// (the tests) never share state. What a user did lives in the instance's database (server/db/);
// verification codes, the request log, the clock offset, the knobs and open sockets stay in
// memory, as on a real server. A reset empties the database and the file folder and seeds again.
import { dateText } from './time'
import { openDataStore, tx, type DataStore, type Db } from './db/index'
import { Directory } from './db/directory'
import { FileRows } from './db/files'
import { FirmSettings } from './db/firm-settings'
import { JoinApplicationRepo } from './db/join-applications'
import { DeviceRegistry, PushIds } from './db/push'
import { SessionStore } from './db/sessions'
import { UserSettings } from './db/user-settings'
import { TaskRepository } from './db/tasks'
import { PaperRepository } from './db/paper'
import { PlanRepository } from './db/plans'
import { TargetRepository } from './db/targets'
import { PlanModel } from './plans'
import { ProjectRepository } from './db/projects'
import { CustomerRepository } from './db/customers'
import { ProjectModel } from './projects'
import { CustomerModel } from './customers'
import { TargetModel } from './targets'
import { TargetApproval } from './target-approval'
import { taskModel, type TaskLinks } from './tasks'
import { taskLists, type TaskLists } from './task-lists'
import { ScheduleRepository } from './db/schedules'
import { ScheduleModel } from './schedules'
import { WorktableRepo } from './db/worktable'
import { Worktable } from './worktable'
import { ScheduleReminders } from './schedule-reminders'
import { BespokeRepository } from './db/bespokes'
import { Bespokes } from './bespokes'
import { InvitationRepository } from './db/invitations'
import { Invitations } from './invitations'
import { CommonGroupRepo } from './db/common-groups'
import { FrequentStaffRepo } from './db/frequent-staff'
import { AttendanceRepo } from './db/attendance'
import { DialogueRepo } from './db/dialogues'
import { WorkCheckRepo } from './db/work-check'
import { WorkApplyRepo } from './db/work-apply'
import { NoticeRepo } from './db/notices'
import { CommonGroups } from './common-groups'
import { FrequentStaff } from './frequent-staff'
import { Attendance } from './attendance'
import { WorkCheck } from './work-check'
import { MissedPunchDays } from './missed-punch-days'
import { EvectionSigns } from './evection-signs'
import { EvectionSignRepo } from './db/evection-signs'
import { WorkApply } from './work-apply'
import { Notices } from './notices'
import { FileStore, type FileCheck } from './files'
import { FirmConfig } from './firm-config'
import { JoinApplications } from './join-applications'
import { Members } from './members'
import { Departments } from './departments'
import { Dialogues } from './dialogues'
import type { SocketHub } from './socket'
import { MAX_KNOWN, MAX_WAITING, PushChannel, pushToAccount } from './push'
import { reseed, seedContext, seedFiles, seedOnce } from './seed'
import { SmsGateway } from './sms'
import { Throttles } from './throttle'
import { Verification } from './verification'

/** The server clock: real time, shifted by the test hook. */
export class Clock {
  private offset = 0

  now(): number {
    return Date.now() + this.offset
  }

  /** Makes `now()` answer this time from here on; null goes back to real time. */
  set(ms: number | null): void {
    this.offset = ms === null ? 0 : ms - Date.now()
  }

  /** The server's date, "yyyy-MM-dd" in the server's zone. */
  today(): string {
    return dateText(this.now())
  }
}

export interface RequestLogEntry {
  method: string
  path: string
  /** names of the query parameters, never their values */
  query: string[]
}

const REQUEST_LOG_LIMIT = 10000

export class RequestLog {
  private entries: RequestLogEntry[] = []

  add(entry: RequestLogEntry): void {
    this.entries.push(entry)
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.splice(0, this.entries.length - REQUEST_LOG_LIMIT)
  }

  list(): RequestLogEntry[] {
    return this.entries.slice()
  }

  clear(): void {
    this.entries = []
  }
}

/** Test knobs that bend the server's behaviour. */
export interface Knobs {
  /** the refresh answers the same access token (with a new lifetime), still rotating the refresh token */
  refreshSameToken: boolean
}

export const DEFAULT_KNOBS: Readonly<Knobs> = { refreshSameToken: false }

export interface StateOptions {
  /** the data folder, or ":memory:" */
  dataDir: string
  password: string
  bigFirmStaff: number
  /** keep sent SMS for the test hook too */
  keepSms: boolean
  /** print sent SMS on the console (default true) */
  printSms?: boolean
  /** the largest upload in bytes */
  fileMaxBytes?: number
}

export class ServerState {
  readonly clock = new Clock()
  readonly requests = new RequestLog()
  readonly sms: SmsGateway
  readonly now = () => this.clock.now()
  knobs: Knobs = { ...DEFAULT_KNOBS }
  verification: Verification
  throttles = new Throttles(this.now)
  readonly db: Db
  readonly directory: Directory
  readonly firmSettings: FirmSettings
  readonly sessions: SessionStore
  readonly devices: DeviceRegistry
  readonly pushIds: PushIds
  /** the push service of the emulated shell: its streams live in memory */
  readonly pushChannel: PushChannel
  readonly settings: UserSettings
  readonly files: FileStore
  readonly tasks: TaskRepository
  readonly reports: PaperRepository
  readonly schedules: ScheduleModel
  readonly scheduleReminders: ScheduleReminders
  readonly bespokes: Bespokes
  readonly invitations: Invitations
  readonly plans: PlanModel
  readonly projects: ProjectModel
  readonly customers: CustomerModel
  readonly targets: TargetModel
  /** decisions on target sheets, approval processes and view grants */
  readonly targetApproval: TargetApproval
  /** what a task form links to: the plans and targets areas */
  readonly taskLinks: TaskLinks
  readonly commonGroups: CommonGroups
  readonly frequentStaff: FrequentStaff
  readonly attendance: Attendance
  readonly workCheck: WorkCheck
  readonly missedPunchDays: MissedPunchDays
  /** the workbench's counts, today's tasks and module clicks */
  readonly worktable: Worktable
  readonly evectionSigns: EvectionSigns
  readonly attendanceRepo: AttendanceRepo
  readonly workCheckDays: WorkCheckRepo
  readonly workApply: WorkApply
  readonly notices: Notices
  readonly firmConfig: FirmConfig
  readonly joinApplications: JoinApplications
  readonly members: Members
  readonly departments: Departments
  readonly dialogues: Dialogues
  private readonly resetListeners: Array<() => Promise<void> | void> = []
  private readonly clockListeners: Array<() => void> = []

  private constructor(
    readonly data: DataStore,
    private readonly opts: StateOptions,
  ) {
    this.sms = new SmsGateway({ keep: opts.keepSms, now: this.now, print: opts.printSms === false ? null : undefined })
    this.verification = new Verification({ now: this.now, sms: this.sms })
    const db = (this.db = data.db)
    this.directory = new Directory(db)
    this.firmSettings = new FirmSettings(db)
    this.sessions = new SessionStore(db, this.now)
    this.devices = new DeviceRegistry(db)
    this.pushIds = new PushIds(db, { maxKnown: MAX_KNOWN, maxWaiting: MAX_WAITING })
    this.pushChannel = new PushChannel(this.pushIds, this.now)
    this.settings = new UserSettings(db)
    this.tasks = new TaskRepository(db)
    this.reports = new PaperRepository(db)
    this.commonGroups = new CommonGroups({ repo: new CommonGroupRepo(db), now: this.now })
    this.frequentStaff = new FrequentStaff({ repo: new FrequentStaffRepo(db), now: this.now })
    this.attendanceRepo = new AttendanceRepo(db)
    this.workCheckDays = new WorkCheckRepo(db)
    this.attendance = new Attendance({ repo: this.attendanceRepo, now: this.now })
    const applies = new WorkApplyRepo(db)
    const signs = new EvectionSignRepo(db)
    const signList = (applyId: string) => this.evectionSigns.signListOf(applyId)
    this.workCheck = new WorkCheck({
      attendance: this.attendance,
      groups: this.attendanceRepo,
      days: this.workCheckDays,
      directory: this.directory,
      firmSettings: this.firmSettings,
      applies,
      signList,
      now: this.now,
    })
    this.missedPunchDays = new MissedPunchDays({ workCheck: this.workCheck, directory: this.directory, now: this.now })
    this.files = new FileStore({ dir: data.filesDir, rows: new FileRows(db), maxBytes: opts.fileMaxBytes, now: this.now })
    // frames go out once the message service has opened its socket hub
    this.notices = new Notices({
      repo: new NoticeRepo(db),
      directory: this.directory,
      firmSettings: this.firmSettings,
      now: this.now,
      send: (accountId, frame) => void this.sockets?.sendTo(accountId, frame),
      push: (accountId, message) => void pushToAccount(this.devices, this.pushChannel, accountId, message),
    })
    this.plans = new PlanModel({
      repo: new PlanRepository(db),
      tasks: this.tasks,
      directory: this.directory,
      files: this.files,
      frequentStaff: this.frequentStaff,
      mayReadFlow: (actor, flowId) => taskModel(this).mayReadFlow(actor, flowId),
      notices: this.notices,
      projects: () => this.projects,
      tx: (fn) => this.tx(fn),
      now: this.now,
    })
    this.customers = new CustomerModel({ repo: new CustomerRepository(db), tx: (fn) => this.tx(fn), now: this.now })
    this.projects = new ProjectModel({
      repo: new ProjectRepository(db),
      plans: this.plans,
      customers: this.customers,
      directory: this.directory,
      frequentStaff: this.frequentStaff,
      notices: this.notices,
      tx: (fn) => this.tx(fn),
      now: this.now,
    })
    const targetRepo = new TargetRepository(db)
    this.targets = new TargetModel({ repo: targetRepo, directory: this.directory, notices: this.notices, now: this.now })
    this.targetApproval = new TargetApproval({ repo: targetRepo, directory: this.directory, notices: this.notices, now: this.now })
    this.taskLinks = {
      checkPlan: (actor, planId) => this.plans.checkTaskPlan(actor, planId),
      planTaskAdded: (actor, planId) => this.plans.taskAdded(actor, planId),
      checkReportItem: (actor, itemId) => this.targets.checkConvert(actor, itemId),
      converted: (itemId, taskId) => this.targets.markConverted(itemId, taskId),
      isDraftPlan: (planId) => this.plans.isDraft(planId),
    }
    this.workApply = new WorkApply({
      repo: applies,
      processes: this.attendanceRepo,
      directory: this.directory,
      firmSettings: this.firmSettings,
      files: this.files,
      notices: this.notices,
      schedule: this.workCheck,
      days: this.workCheck,
      signList,
      now: this.now,
    })
    this.evectionSigns = new EvectionSigns({ signs, applies, directory: this.directory, files: this.files, now: this.now })
    this.firmConfig = new FirmConfig({ directory: this.directory, settings: this.firmSettings, files: this.files })
    this.joinApplications = new JoinApplications({
      db,
      repo: new JoinApplicationRepo(db),
      directory: this.directory,
      sms: this.sms,
      now: this.now,
    })
    this.members = new Members({ db, directory: this.directory, sessions: this.sessions, sms: this.sms })
    this.departments = new Departments({ db, directory: this.directory, now: this.now })
    this.dialogues = new Dialogues({
      repo: new DialogueRepo(db),
      directory: this.directory,
      files: this.files,
      now: this.now,
      // the message service's socket hub arrives with its routes
      echo: (accountId, frame) => (this as { sockets?: SocketHub }).sockets?.sendTo(accountId, frame),
    })
    let rows: TaskLists | undefined
    const scheduleRepo = new ScheduleRepository(db)
    this.schedules = new ScheduleModel({
      repo: scheduleRepo,
      directory: this.directory,
      tasks: this.tasks,
      taskRecord: (staff, task) => {
        rows ??= taskLists(this)
        const row = rows.row({ accountId: staff.accountId ?? '', staff }, task)
        return Array.isArray(row) ? null : row
      },
      now: this.now,
    })
    this.worktable = new Worktable({
      db,
      repo: new WorktableRepo(db),
      tasks: this.tasks,
      schedules: this.schedules,
      missedPunchDays: this.missedPunchDays,
      settings: this.settings,
      now: this.now,
    })
    this.scheduleReminders = new ScheduleReminders({ repo: scheduleRepo, notices: this.notices, tx: (fn) => this.tx(fn), now: this.now })
    this.onClockMoved(() => void this.scheduleReminders.deliverDue())
    this.bespokes = new Bespokes({
      repo: new BespokeRepository(db),
      createSchedule: (actor, body) => this.schedules.create(actor, body),
      tx: (fn) => this.tx(fn),
      now: this.now,
    })
    this.invitations = new Invitations({ repo: new InvitationRepository(db), directory: this.directory, notices: this.notices, now: this.now })
  }

  /**
   * Opens the data folder (migrating it), seeds it when it was never seeded, and settles the
   * files a crash left half written. `fileCheck` tells what that found.
   */
  static async open(opts: StateOptions): Promise<{ state: ServerState; seeded: boolean; fileCheck: FileCheck }> {
    const data = await openDataStore(opts.dataDir)
    try {
      const state = new ServerState(data, opts)
      const seeded = seedOnce(data.db, await seedContext(opts, state.now()))
      const fileCheck = await state.files.check()
      if (seeded) await seedFiles(data.db, state.files)
      return { state, seeded, fileCheck }
    } catch (err) {
      await data.close()
      throw err
    }
  }

  /** Runs `fn` in one transaction: all its writes or none. */
  tx<T>(fn: () => T): T {
    return tx(this.db, fn)
  }

  /** Called each time the test hook moves the clock. */
  onClockMoved(listener: () => void): void {
    this.clockListeners.push(listener)
  }

  /** The test hook moved the clock: what waits for a moment (reminders) looks again. */
  clockMoved(): void {
    for (const listener of this.clockListeners) listener()
  }

  /** Called after every reset, for what an area keeps outside the tables (an offer, a cache). */
  onReset(listener: () => Promise<void> | void): void {
    this.resetListeners.push(listener)
  }

  /**
   * Back to the freshly seeded start: data, files, sessions, devices, clock, knobs, logs. With
   * `now` the clock shows that time first, and the seed's dates follow it.
   */
  async reset(bigFirmStaff = this.opts.bigFirmStaff, now: number | null = null): Promise<void> {
    this.clock.set(now)
    const ctx = await seedContext({ password: this.opts.password, bigFirmStaff }, this.now())
    reseed(this.db, ctx)
    await this.files.clear()
    await seedFiles(this.db, this.files)
    this.knobs = { ...DEFAULT_KNOBS }
    this.requests.clear()
    this.sms.clear()
    this.verification = new Verification({ now: this.now, sms: this.sms })
    this.throttles = new Throttles(this.now)
    for (const listener of this.resetListeners) await listener()
  }

  async close(): Promise<void> {
    await this.data.close()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    state: ServerState
  }
}
