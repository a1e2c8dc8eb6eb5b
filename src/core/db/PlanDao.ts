import type { Database } from './driver';
import { TableWriter } from './daoSql';
import { PlanInfo } from './entities';

const plans = new TableWriter<PlanInfo>(PlanInfo.table, PlanInfo.columns, 'id');

/** The plans of the to-do list. */
export class PlanDao {
  constructor(private readonly db: Database) {}

  /** Every plan in table order (oldest first). */
  async findAllPlans(): Promise<PlanInfo[]> {
    return (await this.db.query('SELECT * FROM PlanInfo')).map(PlanInfo.fromRow);
  }

  /** A null id lets the table assign the next one; the assigned id is not put into the object. */
  async insertPlanInfo(plan: PlanInfo): Promise<void> {
    await plans.insertOne(this.db, plan);
  }

  updatePlanInfo(plan: PlanInfo): Promise<void> {
    return plans.updateOne(this.db, plan);
  }

  deletePlanInfo(plan: PlanInfo): Promise<void> {
    return plans.deleteOne(this.db, plan);
  }
}
